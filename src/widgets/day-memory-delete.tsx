import { KestrovaStrings } from '#/l10n/locale-service';
import { DaysText } from '#/l10n/days-text';
import { DialogActions } from './dialog-actions';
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
        <DialogActions
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
          variant="plain"
          confirmLabel={DaysText.delete}
          cancelTestId="memory-delete-cancel"
          confirmTestId="memory-delete-confirm"
          confirmClassName="memory-delete__confirm"
          confirmStyle={{ background: '#c8363b', color: '#fff', borderRadius: 12 }}
        />
      </>
    ),
    { testId: 'memory-delete-dialog', dialog: true },
  );
  return answer === true;
}
