/*
 * Wires the console's HTTP endpoints to four services and one stream hub, which are built once at
 * registration and shared by all requests. A request is checked against its schema, passes its
 * pre-handlers, and its handler then gives the signed-in member and the parsed input to a service.
 * Services that can refuse return an outcome for replyWith to turn into a reply, while some plain
 * lists are returned as they come. The admin route stands outside the inner scope; the others are
 * declared inside it, after registerStaffSession. The session's staffId links one request to the
 * next, and signedIn turns it into request.staff, which the handlers read through staffOf.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@fastify/type-provider-typebox";
import { salonEndpoints as e } from "@solvarenne/contract/src/salon";
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import { requireAdmin } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { App, ModuleRoutes } from "../../http/context.js";
import { HttpError } from "../../http/errors.js";
import { replyWith } from "../../http/outcome.js";
import {
  AdminInviteBody,
  AgendaAppointmentReplySchema,
  AgendaQuery,
  AgendaReplySchema,
  AppointmentParams,
  ConversationReplySchema,
  ConversationSchema,
  CustomerHitSchema,
  CustomersQuery,
  InviteBody,
  InviteReplySchema,
  AuditPageSchema,
  AuditQuery,
  CustomerPageSchema,
  CustomerParams,
  OrderParams,
  OrderStageBody,
  OrdersQuery,
  StaffOrderSchema,
  HoursBody,
  HoursReplySchema,
  NewPostBody,
  NewProductBody,
  PostParams,
  PostStateBody,
  StaffPostSchema,
  ProductBody,
  ProductParams,
  ReplyBody,
  SessionReplySchema,
  SetPasswordBody,
  SignInBody,
  StaffBookingBody,
  StaffMemberSchema,
  StaffMoveBody,
  StaffProductSchema,
  StaffStatusBody,
  StaleStockSchema,
  StockBody,
  RefusalSchema,
  SalonTextsSchema,
  ServiceBody,
  ServiceParams,
  StaffServiceSchema,
  StaffStylistSchema,
  StylistBody,
  StylistParams,
  refusals,
} from "./schema.js";
import { createOfferService } from "./offer.js";
import { createProductPictureService } from "./productPictures.js";
import { createRefundService } from "./refunds.js";
import { createSalonService, toStaffMember, type Staff } from "./service.js";
import { registerConsolePages } from "./consolePages.js";
import { registerStaffSession } from "./session.js";
import { AgendaStreams } from "./agendaStream.js";

/**
 * Declaration merging adds the field to Fastify's own request type, so signedIn can set it and
 * staffOf can read it without a cast. It is optional because a request has no member until
 * signedIn has run.
 */
declare module "fastify" {
  interface FastifyRequest {
    /** Set by the console's staff check. */
    staff?: Staff;
  }
}

/** The signed-in member set by the staff check; a route without it is a programming fault. */
function staffOf(request: FastifyRequest): Staff {
  // Thrown rather than answered as a 401, so that a route declared without signedIn fails on its
  // first request instead of calling a service with no member and no salon to limit it.
  if (!request.staff) throw new Error(`Route ${request.routeOptions.url} reads the staff without its check`);
  return request.staff;
}

/**
 * The console's routes under /api/salon/, with their own cookie session and CSRF check. Every
 * route but the session's needs a signed-in member, and reaches only that member's salon: a
 * record of another salon is not found. Staff, and their invitations, are the owner's.
 */
export const salonRoutes: ModuleRoutes = async (app, ctx) => {
  // Built here and not per request, so whatever state these services keep lives as long as this
  // registration and is shared by every handler below.
  const service = createSalonService(ctx);
  const offer = createOfferService(ctx);
  const pictures = createProductPictureService(ctx);
  const refunds = createRefundService(ctx);
  await registerConsolePages(app, ctx.settings.consoleDir);

  // The agendas' news from every process of the database, for the open streams of this one.
  const streams = new AgendaStreams(ctx);
  // Awaited, so that registration is not complete until the news feed has started, and a failure
  // to start rejects the registration instead of leaving streams that never hear anything.
  await ctx.agenda.start();
  // The gauge gets a function and not a number, so the count is taken from the hub whenever the
  // function is called and nothing here has to keep it up to date.
  ctx.metrics.gauge("solvarenne_agenda_streams_open", "Console agenda streams open on this process", () =>
    streams.open(),
  );
  // preClose runs before Fastify waits for the HTTP server to close. An open event stream is a
  // connection that does not end by itself, so without this step it could hold up the shutdown.
  // The streams go first and the feed behind them is closed later, in onClose.
  app.addHook("preClose", async () => streams.closeAll());
  app.addHook("onClose", () => ctx.agenda.close());

  // The admin command's entry: the first owner of a salon, or a fresh link for a member.
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    e.adminInvite.route,
    {
      onRequest: requireAdmin(ctx),
      schema: { body: AdminInviteBody, response: { 200: InviteReplySchema, ...refusals } },
    },
    async (request, reply) => {
      // The salon comes from the body here because the admin has no session to take it from. No
      // acting member is passed to invite either, unlike in the owner's route below, which gives
      // its own member as the fourth argument.
      const { shop, ...body } = request.body;
      return replyWith(reply, await service.invite(shop, body, publicBaseUrl(ctx.settings, request)));
    },
  );

  // A registered function gets its own Fastify scope, so hooks and routes added to it stay apart
  // from the admin route above, which answers to requireAdmin alone.
  await app.register(async (scope: App) => {
    // Awaited before any route is declared, because the pre-handlers and handlers below use
    // request.session, scope.csrfProtection and reply.generateCsrf.
    await registerStaffSession(scope, ctx);
    const routes = scope.withTypeProvider<TypeBoxTypeProvider>();
    const base = (request: FastifyRequest) => publicBaseUrl(ctx.settings, request);

    // csrfProtection reports through a callback, while the other pre-handlers are async. The
    // promise resolves only when that callback comes without an error, so whatever follows csrf in
    // a preHandler list waits for the token check.
    const csrf: preHandlerAsyncHookHandler = (request, reply) =>
      new Promise<void>((resolve, reject) => {
        scope.csrfProtection(request, reply, (error?: Error) => (error ? reject(error) : resolve()));
      });
    // Asks the service for the member on each request instead of keeping role or salon in the
    // session, which holds just the id. A member whose passwordHash is null counts as signed out
    // even with a session. On success it sets request.staff, which owner and the handlers rely on.
    const signedIn: preHandlerAsyncHookHandler = async (request, reply) => {
      const id = request.session.get("staffId");
      const member = id ? await service.member(id) : undefined;
      if (!member || member.passwordHash === null) {
        // Sending the reply inside an async pre-handler ends the chain, so neither owner nor the
        // route's handler runs. The return keeps request.staff unset.
        await reply.code(401).send({ error: "Sign in to the console" });
        return;
      }
      request.staff = member;
    };
    // Must stand after signedIn in a list, since staffOf throws when no member has been set. A
    // member who is not an owner gets 403, and a caller without a session has already had 401.
    const owner: preHandlerAsyncHookHandler = async (request, reply) => {
      if (staffOf(request).role !== "owner")
        await reply.code(403).send({ error: "Only the salon's owner may do this" });
    };
    // The four guard lists run from left to right: token, then member, then role. A write without
    // a valid token is therefore refused before any member is looked up. Fastify runs them after
    // schema validation, so a malformed body gets its 400 even from a caller these guards would
    // have refused.
    const read = { preHandler: [signedIn] };
    const write = { preHandler: [csrf, signedIn] };
    const ownerRead = { preHandler: [signedIn, owner] };
    const ownerWrite = { preHandler: [csrf, signedIn, owner] };

    // Sign-in and sign-out call this after regenerate(), so that the token is made once the new
    // session is in place. The client has to take over the token from each of these replies.
    const sessionReply = async (request: FastifyRequest, reply: FastifyReply, staff: Staff | null) => ({
      staff: staff ? toStaffMember(staff) : null,
      csrfToken: await reply.generateCsrf(),
    });

    // Has no guard on purpose of its use: a signed-out browser calls it first to get a CSRF token,
    // without which the sign-in below would be refused. It answers 200 with staff null, not 401.
    routes.get(
      e.session.route,
      { schema: { response: { 200: SessionReplySchema } } },
      async (request, reply) => {
        const id = request.session.get("staffId");
        const member = id ? await service.member(id) : undefined;
        // The reply carries a token and the member's details, so no cache may keep it and hand it
        // out again after a sign-in or sign-out.
        reply.header("Cache-Control", "no-store");
        return sessionReply(request, reply, member && member.passwordHash !== null ? member : null);
      },
    );

    routes.post(
      e.signIn.route,
      {
        preHandler: [csrf],
        schema: { body: SignInBody, response: { 200: SessionReplySchema, ...refusals } },
      },
      async (request, reply) => {
        // The caller's address goes along with the account, because wrong passwords are limited
        // for both.
        const outcome = await service.signIn(request.body.email, request.body.password, request.ip);
        // A refusal returns before the session is touched, so a failed attempt leaves a browser
        // that was already signed in as it was.
        if (!outcome.ok) return replyWith(reply, outcome);
        // A new session id at sign-in: an id planted before cannot ride along.
        await request.session.regenerate();
        // Set after regenerate(), which starts an empty session; set before it, the id would be
        // lost with the old one.
        request.session.set("staffId", outcome.value.id);
        return sessionReply(request, reply, outcome.value);
      },
    );

    // Guarded by the token but not by signedIn, so a browser whose member can no longer pass that
    // check can still drop its session.
    routes.delete(
      e.signOut.route,
      { preHandler: [csrf], schema: { response: { 200: SessionReplySchema } } },
      async (request, reply) => {
        // A new, empty session: the old one leaves the store.
        await request.session.regenerate();
        return sessionReply(request, reply, null);
      },
    );

    // The caller is not signed in yet, and the token from the invitation link tells the service
    // whose password this is. Success does not open a session: the member signs in afterwards with
    // the new password.
    routes.post(
      e.setPassword.route,
      {
        preHandler: [csrf],
        schema: {
          body: SetPasswordBody,
          response: { 200: Type.Object({ ok: Type.Literal(true) }), ...refusals },
        },
      },
      async (request, reply) => {
        const outcome = await service.setPassword(request.body.token, request.body.password);
        return outcome.ok ? { ok: true as const } : replyWith(reply, outcome);
      },
    );

    routes.get(
      e.staff.route,
      { ...ownerRead, schema: { response: { 200: Type.Array(StaffMemberSchema), ...refusals } } },
      async (request) => service.staffList(staffOf(request)),
    );

    // The salon is taken from the signed-in owner and never from the body, so an owner cannot
    // invite into another salon. The owner also goes along as the fourth argument, as the one who
    // invites.
    routes.post(
      e.invite.route,
      { ...ownerWrite, schema: { body: InviteBody, response: { 200: InviteReplySchema, ...refusals } } },
      async (request, reply) => {
        const staff = staffOf(request);
        return replyWith(reply, await service.invite(staff.shopId, request.body, base(request), staff));
      },
    );

    routes.get(
      e.agenda.route,
      { ...read, schema: { querystring: AgendaQuery, response: { 200: AgendaReplySchema, ...refusals } } },
      async (request, reply) =>
        replyWith(reply, await service.agenda(staffOf(request), request.query.day, base(request))),
    );

    /** The agenda's changes as a server-sent-event stream, for the member's salon only. */
    routes.get(
      e.agendaEvents.route,
      { ...read, schema: { response: { ...refusals, 429: RefusalSchema } } },
      async (request, reply) => {
        const staff = staffOf(request);
        // Must be decided before hijack(), while Fastify can still send a normal 429. After it
        // there is no reply object left to refuse with.
        if (!streams.admit(staff.id))
          return reply.code(429).send({ error: "Too many open agenda streams", reason: "too-many-streams" });
        // Read now and kept in the closure, so that later checks ask about the session that opened
        // the stream, whatever the browser does with its cookie meanwhile.
        const sessionId = request.session.sessionId;
        // Tells Fastify that it will not send this reply. From here on streams.serve writes to the
        // raw response and has to end it. The function passed along lets the hub ask again whether
        // the session still stands, since the guards ran just once, at the start.
        reply.hijack();
        streams.serve({ staffId: staff.id, shopId: staff.shopId }, reply.raw, () =>
          service.stillSignedIn(sessionId, staff.id),
        );
      },
    );

    // Shared by booking, status change and move. All three wrap the outcome's value as {
    // appointment }, which replyWith alone would not do, so they use it only for refusals.
    const appointmentReply = { 200: AgendaAppointmentReplySchema, ...refusals };
    routes.post(
      e.book.route,
      { ...write, schema: { body: StaffBookingBody, response: appointmentReply } },
      async (request, reply) => {
        const outcome = await service.book(staffOf(request), request.body, base(request));
        return outcome.ok ? { appointment: outcome.value } : replyWith(reply, outcome);
      },
    );

    routes.put(
      e.setStatus.route,
      { ...write, schema: { params: AppointmentParams, body: StaffStatusBody, response: appointmentReply } },
      async (request, reply) => {
        const outcome = await service.setStatus(
          staffOf(request),
          request.params.appointment,
          request.body,
          base(request),
        );
        return outcome.ok ? { appointment: outcome.value } : replyWith(reply, outcome);
      },
    );

    routes.put(
      e.move.route,
      { ...write, schema: { params: AppointmentParams, body: StaffMoveBody, response: appointmentReply } },
      async (request, reply) => {
        const outcome = await service.move(
          staffOf(request),
          request.params.appointment,
          request.body,
          base(request),
        );
        return outcome.ok ? { appointment: outcome.value } : replyWith(reply, outcome);
      },
    );

    // A missing q becomes the empty string, so the service always gets text to search with.
    routes.get(
      e.customers.route,
      {
        ...read,
        schema: {
          querystring: CustomersQuery,
          response: { 200: Type.Array(CustomerHitSchema), ...refusals },
        },
      },
      async (request) => service.customers(staffOf(request), request.query.q ?? ""),
    );

    routes.get(
      e.customer.route,
      { ...read, schema: { params: CustomerParams, response: { 200: CustomerPageSchema, ...refusals } } },
      async (request, reply) =>
        replyWith(
          reply,
          await service.customerPage(staffOf(request), request.params.customer, base(request)),
        ),
    );

    routes.get(
      e.conversations.route,
      { ...read, schema: { response: { 200: Type.Array(ConversationSchema), ...refusals } } },
      async (request) => service.conversations(staffOf(request)),
    );

    routes.get(
      e.conversation.route,
      {
        ...read,
        schema: { params: AppointmentParams, response: { 200: ConversationReplySchema, ...refusals } },
      },
      async (request, reply) =>
        replyWith(reply, await service.conversation(staffOf(request), request.params.appointment)),
    );

    routes.post(
      e.reply.route,
      {
        ...write,
        schema: {
          params: AppointmentParams,
          body: ReplyBody,
          response: { 200: ConversationReplySchema, ...refusals },
        },
      },
      async (request, reply) =>
        replyWith(
          reply,
          await service.reply(staffOf(request), request.params.appointment, request.body.message),
        ),
    );

    routes.get(
      e.orders.route,
      {
        ...read,
        schema: { querystring: OrdersQuery, response: { 200: Type.Array(StaffOrderSchema), ...refusals } },
      },
      async (request) => service.orders(staffOf(request), request.query.stage),
    );

    routes.post(
      e.advanceOrder.route,
      {
        ...write,
        schema: {
          params: OrderParams,
          body: OrderStageBody,
          response: { 200: StaffOrderSchema, ...refusals },
        },
      },
      async (request, reply) =>
        replyWith(
          reply,
          await service.advanceOrder(staffOf(request), request.params.order, request.body.status),
        ),
    );

    // Query values arrive as text, so a limit of "3" is turned into the number 3. A missing limit
    // stays undefined instead of going through Number, which would make it NaN, and leaves the
    // page size to the service.
    routes.get(
      e.audit.route,
      { ...ownerRead, schema: { querystring: AuditQuery, response: { 200: AuditPageSchema, ...refusals } } },
      async (request) =>
        service.audit(
          staffOf(request),
          request.query.before,
          request.query.limit === undefined ? undefined : Number(request.query.limit),
        ),
    );

    routes.get(
      e.hours.route,
      { ...ownerRead, schema: { response: { 200: HoursReplySchema, ...refusals } } },
      async (request, reply) => replyWith(reply, await service.hours(staffOf(request))),
    );

    routes.put(
      e.setHours.route,
      { ...ownerWrite, schema: { body: HoursBody, response: { 200: HoursReplySchema, ...refusals } } },
      async (request, reply) => replyWith(reply, await service.setHours(staffOf(request), request.body)),
    );

    routes.get(
      e.texts.route,
      { ...ownerRead, schema: { response: { 200: SalonTextsSchema, ...refusals } } },
      async (request, reply) => replyWith(reply, await service.texts(staffOf(request))),
    );

    routes.put(
      e.setTexts.route,
      {
        ...ownerWrite,
        schema: { body: SalonTextsSchema, response: { 200: SalonTextsSchema, ...refusals } },
      },
      async (request, reply) => replyWith(reply, await service.setTexts(staffOf(request), request.body)),
    );

    routes.get(
      e.posts.route,
      { ...read, schema: { response: { 200: Type.Array(StaffPostSchema), ...refusals } } },
      async (request) => service.posts(staffOf(request), base(request)),
    );

    routes.post(
      e.addPost.route,
      { ...write, schema: { body: NewPostBody, response: { 200: StaffPostSchema, ...refusals } } },
      async (request, reply) =>
        replyWith(reply, await service.addPost(staffOf(request), request.body, base(request))),
    );

    routes.put(
      e.setPostState.route,
      {
        ...write,
        schema: { params: PostParams, body: PostStateBody, response: { 200: StaffPostSchema, ...refusals } },
      },
      async (request, reply) =>
        replyWith(
          reply,
          await service.setPostState(
            staffOf(request),
            request.params.post,
            request.body.published,
            base(request),
          ),
        ),
    );

    routes.get(
      e.products.route,
      { ...read, schema: { response: { 200: Type.Array(StaffProductSchema), ...refusals } } },
      async (request) => service.products(staffOf(request), base(request)),
    );

    routes.post(
      e.addProduct.route,
      { ...write, schema: { body: NewProductBody, response: { 200: StaffProductSchema, ...refusals } } },
      async (request, reply) =>
        replyWith(reply, await service.addProduct(staffOf(request), request.body, base(request))),
    );

    routes.put(
      e.editProduct.route,
      {
        ...write,
        schema: {
          params: ProductParams,
          body: ProductBody,
          response: { 200: StaffProductSchema, ...refusals },
        },
      },
      async (request, reply) =>
        replyWith(
          reply,
          await service.editProduct(staffOf(request), request.params.product, request.body, base(request)),
        ),
    );

    // No body schema is given, because the form is read part by part by the picture service
    // through request.parts() and not parsed up front. The extra statuses belong to uploads and
    // are declared for this route alone.
    routes.post(
      e.productPicture.route,
      {
        ...write,
        schema: {
          params: ProductParams,
          response: {
            200: StaffProductSchema,
            ...refusals,
            413: RefusalSchema,
            415: RefusalSchema,
            429: RefusalSchema,
          },
        },
      },
      async (request, reply) => {
        // Checked before request.parts() is called, so a JSON body gets this 415 with a reason the
        // console can read.
        if (!request.isMultipart())
          throw new HttpError(415, 'Send a multipart form with the part "image"', "not-a-picture");
        return replyWith(
          reply,
          await pictures.attach(staffOf(request), request.params.product, request.parts(), base(request)),
        );
      },
    );

    // Takes no body: the order in the path is all it needs, and no amount can be sent. The 502 is
    // declared for a bank that does not give the money back.
    routes.post(
      e.refundOrder.route,
      {
        ...write,
        schema: { params: OrderParams, response: { 200: StaffOrderSchema, ...refusals, 502: RefusalSchema } },
      },
      async (request, reply) => {
        return replyWith(reply, await refunds.refundOrder(staffOf(request), request.params.order));
      },
    );

    // ---- What the salon offers: its services and stylists (the owner's) ----

    routes.get(
      e.services.route,
      { ...ownerRead, schema: { response: { 200: Type.Array(StaffServiceSchema), ...refusals } } },
      async (request, reply) => replyWith(reply, await offer.services(staffOf(request))),
    );

    routes.post(
      e.addService.route,
      { ...ownerWrite, schema: { body: ServiceBody, response: { 200: StaffServiceSchema, ...refusals } } },
      async (request, reply) => replyWith(reply, await offer.addService(staffOf(request), request.body)),
    );

    routes.put(
      e.editService.route,
      {
        ...ownerWrite,
        schema: {
          params: ServiceParams,
          body: ServiceBody,
          response: { 200: StaffServiceSchema, ...refusals },
        },
      },
      async (request, reply) =>
        replyWith(reply, await offer.editService(staffOf(request), request.params.service, request.body)),
    );

    routes.get(
      e.stylists.route,
      { ...ownerRead, schema: { response: { 200: Type.Array(StaffStylistSchema), ...refusals } } },
      async (request, reply) => replyWith(reply, await offer.stylists(staffOf(request))),
    );

    routes.post(
      e.addStylist.route,
      { ...ownerWrite, schema: { body: StylistBody, response: { 200: StaffStylistSchema, ...refusals } } },
      async (request, reply) => replyWith(reply, await offer.addStylist(staffOf(request), request.body)),
    );

    routes.put(
      e.editStylist.route,
      {
        ...ownerWrite,
        schema: {
          params: StylistParams,
          body: StylistBody,
          response: { 200: StaffStylistSchema, ...refusals },
        },
      },
      async (request, reply) =>
        replyWith(reply, await offer.editStylist(staffOf(request), request.params.stylist, request.body)),
    );

    // The body carries the version the console last read along with the new stock. The service
    // accepts the edit only against the current version, so two people who edit from the same
    // reading cannot both win.
    routes.put(
      e.setStock.route,
      {
        ...write,
        schema: {
          params: ProductParams,
          body: StockBody,
          response: { 200: StaffProductSchema, ...refusals, 409: StaleStockSchema },
        },
      },
      async (request, reply) => {
        const outcome = await service.setStock(
          staffOf(request),
          request.params.product,
          request.body,
          base(request),
        );
        // A stale edit comes back in a shape of its own, without going through replyWith, because
        // its 409 must also carry the current stock and version. The console can then show the new
        // value and try again without another read.
        if ("stale" in outcome) {
          return reply.code(409).send({
            error: "The stock changed since it was read",
            reason: "stale-stock" as const,
            stock: outcome.stale.stock,
            stockVersion: outcome.stale.stockVersion,
          });
        }
        return replyWith(reply, outcome);
      },
    );
  });
};
