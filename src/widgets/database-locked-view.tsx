import { observer } from 'mobx-react-lite';
import { DaysText } from '#/l10n/days-text';
import { GlowBackground } from './glow-background';

/**
 * What a tab shows in place of every page while another tab holds the database: one line that
 * says so, and nothing to create or edit.
 */
export const DatabaseLockedView = observer(function DatabaseLockedView() {
  return (
    <div className="kestrova-database-locked" data-testid="database-locked">
      <GlowBackground>
        <main className="kestrova-database-locked__body">
          <h1 role="status">{DaysText.openInAnotherTab}</h1>
        </main>
      </GlowBackground>
    </div>
  );
});
