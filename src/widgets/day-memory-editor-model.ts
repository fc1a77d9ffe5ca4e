import { action, makeObservable, observable } from 'mobx';
import { runInAction } from '#/common/run-in-action';
import { localDate, startOfLocalDay } from '#/common/calendar-date';
import { limitGraphemes, type LimitedText } from '#/common/grapheme-limit';
import type { CreateMemoryInput, UpdateMemoryOptions } from '#/controllers/day-memories-controller';
import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';

export const memoryBodyLimit = 800;

/** What the editor needs of the memories controller. */
export interface EditorMemories {
  readonly memories: readonly DayMemory[];
  readonly error: string | undefined;
  create(input: CreateMemoryInput): Promise<DayMemory | undefined>;
  updateMemory(memory: DayMemory, options: UpdateMemoryOptions): Promise<DayMemory | undefined>;
}

/** What the editor needs of the days controller. */
export interface EditorDays {
  readonly events: readonly DayEvent[];
  waitForCurrentLoad(): Promise<void>;
}

export interface EditorEnvironment {
  readonly memories: EditorMemories;
  readonly days: EditorDays;
  readonly now: () => Date;
  readonly select: (en: string, zh: string) => string;
  readonly notice: (message: string) => void;
  readonly savedHaptic: () => void;
  /** Asked after the next frame with the count of days and memories, for a new memory only. */
  readonly askRating: (total: number) => void;
}

export type SaveDecision =
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'create'; readonly input: CreateMemoryInput }
  | {
      readonly kind: 'update';
      readonly memory: DayMemory;
      readonly options: UpdateMemoryOptions;
    };

export const earliestMemoryDate = (): Date => localDate(1900, 1, 1);

/** The date picker's range and its initial day, clamped into that range. */
export function memoryDateBounds(
  occurredAt: Date,
  now: Date,
): { first: Date; last: Date; initial: Date } {
  const first = earliestMemoryDate();
  const last = startOfLocalDay(now);
  const day = startOfLocalDay(occurredAt);
  let initial = day;
  if (day.getTime() < first.getTime()) initial = first;
  if (day.getTime() > last.getTime()) initial = last;
  return { first, last, initial };
}

function nonBlank(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The memory editor's state and actions, apart from the sheet that shows them. */
export class DayMemoryEditorModel {
  readonly event: DayEvent | undefined;
  readonly memory: DayMemory | undefined;
  body: string;
  occurredAt: Date;
  photoPath: string | undefined;
  relatedDayKey: string | undefined;
  photoRemoved = false;
  saving = false;
  choosingDay = false;
  /** False once the sheet has closed: late results change nothing. */
  shown = true;
  private readonly _env: EditorEnvironment;
  private _saveInFlight = false;
  private _chooseInFlight = false;

  constructor(env: EditorEnvironment, event?: DayEvent, memory?: DayMemory) {
    this._env = env;
    this.event = event;
    this.memory = memory;
    this.body = memory?.body ?? '';
    this.occurredAt = memory?.occurredAtShown ?? env.now();
    this.photoPath = memory?.photoLocalPath;
    this.relatedDayKey = nonBlank(memory?.dayClientId)
      ? memory.dayClientId
      : event === undefined
        ? undefined
        : event.dayKey;
    makeObservable<DayMemoryEditorModel>(this, {
      body: observable,
      occurredAt: observable,
      photoPath: observable,
      relatedDayKey: observable,
      photoRemoved: observable,
      saving: observable,
      choosingDay: observable,
      editBody: action,
      setBody: action,
      pickDate: action,
      chooseDayKey: action,
      setPhoto: action,
      removePhoto: action,
      close: action,
    });
  }

  get isNew(): boolean {
    return this.memory === undefined;
  }

  /** The chosen day among the loaded days; absent when none has the key. */
  get relatedDay(): DayEvent | undefined {
    const key = this.relatedDayKey;
    if (key === undefined) return undefined;
    return this._env.days.events.find((day) => day.dayKey === key);
  }

  /** The related-day button's label. */
  relatedDayLabel(english: boolean): string {
    const day = this.relatedDay;
    if (day !== undefined) return day.title.resolve(english);
    return this.relatedDayKey === undefined
      ? this._env.select('No related day', '不关联日子')
      : this._env.select(
          'The related day was removed; choose another',
          '原关联日子已删除，可重新选择',
        );
  }

  /** An edit of the text field outside a composition, held to the limit. */
  editBody(previous: string, next: string): LimitedText {
    const limited = limitGraphemes(previous, next, memoryBodyLimit);
    this.body = limited.text;
    return limited;
  }

  /** The field's text as it is, during a composition. */
  setBody(text: string): void {
    this.body = text;
  }

  pickDate(day: Date): void {
    if (!this.shown) return;
    this.occurredAt = startOfLocalDay(day);
  }

  /** An empty key is "no related day". */
  chooseDayKey(key: string): void {
    if (!this.shown) return;
    this.relatedDayKey = key === '' ? undefined : key;
  }

  setPhoto(path: string): void {
    if (!this.shown) return;
    this.photoPath = path;
    this.photoRemoved = false;
  }

  removePhoto(): void {
    this.photoPath = undefined;
    this.photoRemoved = true;
  }

  close(): void {
    this.shown = false;
  }

  /** The loaded days, earliest date first, once the current load has finished; absent when closed or busy. */
  async daysToChoose(): Promise<DayEvent[] | undefined> {
    if (this._chooseInFlight) return undefined;
    this._chooseInFlight = true;
    runInAction('DayMemoryEditorModel.daysToChoose', () => {
      this.choosingDay = true;
    });
    try {
      await this._env.days.waitForCurrentLoad();
    } finally {
      this._chooseInFlight = false;
      runInAction('DayMemoryEditorModel.daysToChoose', () => {
        this.choosingDay = false;
      });
    }
    if (!this.shown) return undefined;
    return [...this._env.days.events].sort((a, b) => a.date.getTime() - b.date.getTime());
  }

  /** What a save would do with the editor's values now. */
  saveDecision(): SaveDecision {
    const body = this.body.trim();
    const photo = this.photoPath;
    // A photo that lives only in the cloud is not shown here, but stays the memory's own.
    const keepsOwnPhoto = this.memory?.hasPhoto === true && !this.photoRemoved;
    if (body === '' && !nonBlank(photo) && !keepsOwnPhoto) {
      return {
        kind: 'refused',
        message: this._env.select('Add a note or a photo', '写下一句话或添加一张照片'),
      };
    }
    const opened = this.memory;
    if (opened === undefined) {
      return {
        kind: 'create',
        input: {
          body,
          dayClientId: this.relatedDayKey,
          occurredAt: this.occurredAt,
          photoLocalPath: photo,
        },
      };
    }
    // A push may have finished since the editor opened: its version and state are the base.
    const current = this._env.memories.memories.find((m) => m.id === opened.id) ?? opened;
    return {
      kind: 'update',
      memory: current,
      options: {
        body,
        occurredAt: this.occurredAt,
        dayClientId: this.relatedDayKey,
        photoLocalPath: photo,
        clearPhoto: this.photoRemoved,
        clearRelatedDay: this.relatedDayKey === undefined,
      },
    };
  }

  /** True when saved and the sheet should close; a double tap saves once. */
  async save(): Promise<boolean> {
    if (this._saveInFlight) return false;
    const decision = this.saveDecision();
    if (decision.kind === 'refused') {
      this._env.notice(decision.message);
      return false;
    }
    this._saveInFlight = true;
    runInAction('DayMemoryEditorModel.save', () => {
      this.saving = true;
    });
    const memories = this._env.memories;
    let saved: DayMemory | undefined;
    try {
      saved =
        decision.kind === 'create'
          ? await memories.create(decision.input)
          : await memories.updateMemory(decision.memory, decision.options);
    } finally {
      this._saveInFlight = false;
    }
    if (!this.shown) return false;
    if (saved === undefined) {
      runInAction('DayMemoryEditorModel.save', () => {
        this.saving = false;
      });
      this._env.notice(
        memories.error ?? this._env.select('Could not save memory', '暂时无法保存记忆'),
      );
      return false;
    }
    this._env.savedHaptic();
    if (decision.kind === 'create') {
      this._env.askRating(this._env.days.events.length + memories.memories.length);
    }
    return true;
  }
}
