import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { payerEndpoints } from "@solvarenne/contract";
import type { FastifyRequest } from "fastify";
import { callerOf, callerOwns, requireCaller } from "../../http/auth.js";
import type { ModuleRoutes } from "../../http/context.js";
import { HttpError } from "../../http/errors.js";
import { createCardVault } from "../../providers/cardVault/index.js";
import { customerById } from "../customers/repo.js";
import { CardBody, ErrorReply, PayerBody, RegistrationReply } from "./schema.js";
import { PayerService } from "./service.js";

export const payerRoutes: ModuleRoutes = async (fastify, ctx) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const auth = requireCaller(ctx);
  const service = new PayerService(ctx.db, createCardVault(ctx.log), ctx.settings.clock);
  const response = {
    200: RegistrationReply,
    400: ErrorReply,
    401: ErrorReply,
    404: ErrorReply,
    409: ErrorReply,
  };

  /** The caller's own record named in the body; another's is not told apart from a missing one. */
  async function ownRecord(request: FastifyRequest, id: string) {
    const row = await customerById(ctx.db, id);
    if (!row || !callerOwns(callerOf(request), row)) throw new HttpError(404, "Customer not found");
    return row;
  }

  app.post(
    payerEndpoints.savePayer.route,
    { preHandler: auth, schema: { body: PayerBody, response } },
    async (request) => {
      await service.savePayer(await ownRecord(request, request.body.customer));
      return { message: "OK" };
    },
  );

  app.post(
    payerEndpoints.saveCard.route,
    { preHandler: auth, schema: { body: CardBody, response } },
    async (request) => {
      const { lastDigits } = await service.saveCard(
        await ownRecord(request, request.body.customer),
        request.body,
      );
      return { message: "OK", cardLastNumbers: lastDigits };
    },
  );
};
