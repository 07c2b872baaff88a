// Placeholder until the Facebook sign-in sheet lands.
export function FacebookSheetHost() {
  return null;
}
