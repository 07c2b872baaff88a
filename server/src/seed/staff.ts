import { staffMembers } from "../db/schema.js";
import type { Executor } from "../db/client.js";

/**
 * One owner per demo salon, without a password: `npm run staff` with the owner's e-mail prints the
 * link that sets it (so no password is built into the server).
 */
const DEMO_OWNERS = [
  {
    id: "5e1d0000000000000000f001",
    shopId: "5e1d00000000000000000a01",
    email: "owner.aurora@example.com",
    name: "Carmen Ruiz",
  },
  {
    id: "5e1d0000000000000000f002",
    shopId: "5e1d00000000000000000a02",
    email: "owner.brisa@example.com",
    name: "Jordi Puig",
  },
  {
    id: "5e1d0000000000000000f003",
    shopId: "5e1d00000000000000000a03",
    email: "owner.coral@example.com",
    name: "Amparo Soler",
  },
  {
    id: "5e1d0000000000000000f004",
    shopId: "5e1d00000000000000000a04",
    email: "owner.pruebas@example.com",
    name: "Prueba Dueña",
  },
] as const;

export async function seedStaff(tx: Executor, now: Date): Promise<void> {
  await tx.insert(staffMembers).values(DEMO_OWNERS.map((o) => ({ ...o, role: "owner", createdAt: now })));
}
