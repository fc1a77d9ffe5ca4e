// The consent dialog has no page of its own yet: the browser tests open it through this hook.
import { KestrovaLoginAgreement } from '#/core/login-agreement';
import { presentAlert } from '#/widgets/present-alert';
import { registerTestHook } from './e2e-hooks';

registerTestHook('ensureLoginAgreement', (accepted: boolean) =>
  KestrovaLoginAgreement.ensure(presentAlert, accepted),
);
