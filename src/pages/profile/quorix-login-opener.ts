export interface LoginSheetCallbacks {
  readonly onOpenAgreement: () => void;
  readonly onOpenPrivacy: () => void;
}

/**
 * Opens the sign-in sheet; true when the user signed in through it or the pages it opened,
 * undefined when it was closed any other way. The screens load on first open.
 */
export async function showQuorixLoginSheet(
  callbacks: LoginSheetCallbacks,
): Promise<true | undefined> {
  const { presentQuorixLoginSheet } = await import('#/pages/sign-in/quorix-login-sheet');
  return presentQuorixLoginSheet(callbacks);
}
