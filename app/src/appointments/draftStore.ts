import type { DeviceStore } from "../core/DeviceStore";
import { StoreKeys } from "../core/DeviceStore";

/** The wizard's draft as kept on the device, so that a reload of the page opens it again. */
interface StoredDraft<D> {
  /** The customer whose draft it is: another customer's sign-in on the device does not see it. */
  customer: string;
  draft: D;
  step: number;
}

/**
 * The customer's kept draft, or null when there is none, it is another customer's, or what is
 * stored is not a draft at one of the wizard's `steps`.
 */
export async function readDraft<D extends object, S extends number>(
  store: DeviceStore,
  customer: string,
  steps: readonly S[],
): Promise<{ draft: D; step: S } | null> {
  const text = await store.get(StoreKeys.appointmentDraft);
  if (!text) return null;
  try {
    const stored = JSON.parse(text) as Partial<StoredDraft<D>>;
    if (stored.customer !== customer || typeof stored.draft !== "object" || stored.draft === null)
      return null;
    if (!steps.includes(stored.step as S)) return null;
    return { draft: stored.draft, step: stored.step as S };
  } catch {
    return null;
  }
}

/** Keeps the draft of the customer, or with null forgets it. */
export function keepDraft<D extends object>(
  store: DeviceStore,
  customer: string,
  draft: D | null,
  step: number,
): Promise<void> {
  const stored: StoredDraft<D> | null = draft ? { customer, draft, step } : null;
  return store.set(StoreKeys.appointmentDraft, stored ? JSON.stringify(stored) : "");
}
