import { observer } from 'mobx-react-lite';
import { DaysText } from '#/l10n/days-text';
import { LegalDocumentPage } from './legal-document-page';

export const UserAgreementPage = observer(function UserAgreementPage() {
  return <LegalDocumentPage kind="user-agreement" title={DaysText.userAgreement} />;
});
