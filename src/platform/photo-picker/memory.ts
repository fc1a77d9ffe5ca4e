import type { ImageSource, PhotoPickerPort, PickOptions, PickedImage } from './index';

export type PhotoPickerCall =
  | { readonly op: 'pick'; readonly source: ImageSource; readonly options: PickOptions }
  | { readonly op: 'recoverLost' };

/** A picked image of the fake; counts its releases. */
export class MemoryPickedImage implements PickedImage {
  releases = 0;
  constructor(readonly url: string) {}
  release(): void {
    this.releases += 1;
  }
}

/**
 * Answers picks from a queue: an image, absent (cancelled) or an error. `hold` makes the next
 * pick wait until the returned function is called, to act out a screen closing meanwhile.
 */
export class MemoryPhotoPicker implements PhotoPickerPort {
  readonly calls: PhotoPickerCall[] = [];
  readonly answers: (PickedImage | undefined | Error)[] = [];
  lost: PickedImage | undefined;
  private _hold: Promise<void> | undefined;

  hold(): () => void {
    let release!: () => void;
    this._hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  async pick(source: ImageSource, options: PickOptions): Promise<PickedImage | undefined> {
    this.calls.push({ op: 'pick', source, options });
    const held = this._hold;
    this._hold = undefined;
    await held;
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async recoverLost(): Promise<PickedImage | undefined> {
    this.calls.push({ op: 'recoverLost' });
    const lost = this.lost;
    this.lost = undefined;
    return lost;
  }
}
