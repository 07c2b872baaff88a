import type { Multipart } from "@fastify/multipart";
import type { UploadRefusal } from "@solvarenne/contract";
import type { SalonRefusal, StaffProduct } from "@solvarenne/contract/src/salon";
import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import { createUploadService } from "../upload/service.js";
import * as repo from "./repo.js";
import { toStaffProduct, type Staff } from "./service.js";

type Result<T> = Outcome<T, SalonRefusal | UploadRefusal>;

/**
 * A product's picture from the console: through the app's own upload intake (its quotas, per
 * staff member; its checks of the picture; the re-encoding that drops the metadata) into the
 * media store, then first among the product's pictures, which the customers' catalogue shows.
 */
export function createProductPictureService(ctx: Pick<AppContext, "db" | "settings" | "log" | "media">) {
  const { db } = ctx;
  const uploads = createUploadService(ctx);
  return {
    async attach(
      staff: Staff,
      productId: string,
      parts: AsyncIterableIterator<Multipart>,
      baseUrl: string,
    ): Promise<Result<StaffProduct>> {
      // The product first: another salon's staff store nothing.
      const row = await repo.productById(db, productId);
      if (!row || row.shopId !== staff.shopId) return refused(404, "Product not found");
      const stored = await uploads.receivePicture(parts, `staff:${staff.id}`);
      if (!stored.ok) return stored;
      const saved = await repo.setFirstProductPicture(db, productId, `/media/${stored.value}`);
      if (!saved) return refused(404, "Product not found");
      await repo.insertAudit(db, staff, {
        action: "product.picture",
        target: `product:${productId}`,
        // The picture's name stays out of the log: a replaced picture is then no longer referenced
        // and the purge removes it.
        detail: { replaced: row.images.length > 0 },
        at: ctx.settings.clock.now(),
      });
      return done(toStaffProduct(saved, baseUrl));
    },
  };
}
