import { KestrovaStrings } from '#/core/locale-service';
import { DaysText } from '#/l10n/days-text';
import { presentSheet } from './kestrova-sheet';

/** What a delete dialog says below its title: each place that deletes has its own text. */
export type MemoryDeleteText = readonly [en: string, zh: string];

/** Asks before a memory is deleted; true only for the delete button. */
export async function confirmMemoryDelete(text: MemoryDeleteText): Promise<boolean> {
  const t = KestrovaStrings.select;
  const answer = await presentSheet<boolean>(
    (close) => (
      <>
        <h2 className="kestrova-sheet__title">{t('Delete this memory?', '删除这段记忆？')}</h2>
        <p className="kestrova-sheet__note">{t(...text)}</p>
        <div className="kestrova-dialog__actions">
          <button
            type="button"
            className="kestrova-dialog__action"
            data-testid="memory-delete-cancel"
            onClick={() => close(false)}
          >
            {DaysText.cancel}
          </button>
          <button
            type="button"
            className="kestrova-dialog__action memory-delete__confirm"
            data-testid="memory-delete-confirm"
            style={{ background: '#c8363b', color: '#fff', borderRadius: 12 }}
            onClick={() => close(true)}
          >
            {DaysText.delete}
          </button>
        </div>
      </>
    ),
    { testId: 'memory-delete-dialog', dialog: true },
  );
  return answer === true;
}
