/** Whom a sign-in stands for: its customer records share this phone number or Facebook account. */
export interface Subject {
  phoneNumber: string | null;
  facebookId: string | null;
}

/** The caller behind a valid access token. */
export interface Caller extends Subject {
  grantId: string;
}

/** Whether a customer record belongs to the caller: the same phone number or the same Facebook account. */
export function callerOwns(
  caller: Pick<Caller, "phoneNumber" | "facebookId">,
  record: { phoneNumber: string | null; facebookId: string | null },
): boolean {
  if (
    caller.phoneNumber !== null &&
    record.phoneNumber !== null &&
    caller.phoneNumber === record.phoneNumber
  ) {
    return true;
  }
  return caller.facebookId !== null && record.facebookId !== null && caller.facebookId === record.facebookId;
}
