import { observer } from 'mobx-react-lite';
import { DaysText } from '#/l10n/days-text';
import { LegalDocumentPage } from './legal-document-page';

export const PrivacyPolicyPage = observer(function PrivacyPolicyPage() {
  return <LegalDocumentPage kind="privacy-policy" title={DaysText.privacyPolicy} />;
});
