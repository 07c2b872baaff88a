/*
 * Registers the HTTP endpoints through which a signed-in caller lists, books, changes, moves and
 * illustrates appointments, and reads a stylist's day. Each route runs the same sign-in hook
 * first, then Fastify checks the input against the TypeBox schema, and only then does the handler
 * run. The handlers hold no booking rules: they gather the caller, the input and the public base
 * URL, pass them to one shared service, and turn its outcome, success or refusal, into the reply.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@fastify/type-provider-typebox";
import { appointmentsEndpoints, LIST_LIMITS } from "@solvarenne/contract";
import { readPage } from "../../http/pages.js";
import { callerOf, requireCaller } from "../../http/auth.js";
import { publicBaseUrl } from "../../http/base.js";
import type { ModuleRoutes } from "../../http/context.js";
import { mapOutcome, replyWith } from "../../http/outcome.js";
import {
  AppointmentChangeBody,
  AppointmentImageBody,
  AppointmentListQuery,
  AppointmentListSchema,
  AppointmentParams,
  AppointmentReplySchema,
  BookedSpanSchema,
  CustomerParams,
  DayAppointmentsBody,
  MoveAppointmentBody,
  NewAppointmentBody,
  refusals,
} from "./schema.js";
import { APPOINTMENT_KEY, createAppointmentService } from "./service.js";

export const appointmentRoutes: ModuleRoutes = async (app, ctx) => {
  // Changes types only: `request.params`, `query` and `body` below are inferred from each route's
  // schema, so a schema edit shows up here as a type error.
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const auth = requireCaller(ctx);
  const service = createAppointmentService(ctx);
  // `as const` keeps the literal type "OK", which the reply schema demands; a plain string would
  // not fit it.
  const ok = <T>(value: T) => ({ status: "OK" as const, appointment: value });

  routes.get(
    appointmentsEndpoints.listForCustomer.route,
    {
      onRequest: auth,
      schema: {
        params: CustomerParams,
        querystring: AppointmentListQuery,
        response: { 200: AppointmentListSchema, ...refusals },
      },
    },
    async (request, reply) => {
      const { query } = request;
      const base = publicBaseUrl(ctx.settings, request);
      // `when` alone does not ask for a page: `?when=past` still gets the bare list, past visits
      // first and then the upcoming ones.
      if (query.limit === undefined && query.cursor === undefined)
        return replyWith(
          reply,
          await service.listForCustomer(callerOf(request), request.params.customer, base),
        );
      // A page that cannot be read is answered on the next line, before the service touches the
      // database.
      const page = readPage(query, LIST_LIMITS.appointments.cap, APPOINTMENT_KEY);
      if (!page.ok) return replyWith(reply, page);
      const when = query.when ?? "upcoming";
      return replyWith(
        reply,
        await service.pageForCustomer(callerOf(request), request.params.customer, when, page.value, base),
      );
    },
  );

  routes.post(
    appointmentsEndpoints.create.route,
    {
      onRequest: auth,
      schema: { body: NewAppointmentBody, response: { 200: AppointmentReplySchema, ...refusals } },
    },
    async (request, reply) => {
      // `customer` in the body is only a claim: the service looks it up for this caller and
      // answers 404 if it is not theirs.
      const outcome = await service.create(
        callerOf(request),
        request.body,
        publicBaseUrl(ctx.settings, request),
      );
      return replyWith(reply, mapOutcome(outcome, ok));
    },
  );

  routes.put(
    appointmentsEndpoints.change.route,
    {
      onRequest: auth,
      schema: {
        params: AppointmentParams,
        body: AppointmentChangeBody,
        response: { 200: AppointmentReplySchema, ...refusals },
      },
    },
    async (request, reply) => {
      const outcome = await service.change(
        callerOf(request),
        request.params.appointment,
        request.body,
        publicBaseUrl(ctx.settings, request),
      );
      return replyWith(reply, mapOutcome(outcome, ok));
    },
  );

  routes.post(
    appointmentsEndpoints.addImage.route,
    {
      onRequest: auth,
      schema: { body: AppointmentImageBody, response: { 200: AppointmentReplySchema, ...refusals } },
    },
    async (request, reply) => {
      // The appointment's id travels in the body here, so the route has no params schema.
      const outcome = await service.addImage(
        callerOf(request),
        request.body,
        publicBaseUrl(ctx.settings, request),
      );
      return replyWith(reply, mapOutcome(outcome, ok));
    },
  );

  routes.post(
    appointmentsEndpoints.ofDay.route,
    {
      onRequest: auth,
      schema: { body: DayAppointmentsBody, response: { 200: Type.Array(BookedSpanSchema), ...refusals } },
    },
    async (request, reply) => replyWith(reply, await service.ofDay(request.body)),
  );

  routes.put(
    appointmentsEndpoints.move.route,
    {
      onRequest: auth,
      schema: {
        params: AppointmentParams,
        body: MoveAppointmentBody,
        response: { 200: AppointmentReplySchema, ...refusals },
      },
    },
    async (request, reply) => {
      // The length stays the booking's own: a 90-minute one moved to 16:00 ends at 17:30.
      const outcome = await service.move(
        callerOf(request),
        request.params.appointment,
        request.body,
        publicBaseUrl(ctx.settings, request),
      );
      return replyWith(reply, mapOutcome(outcome, ok));
    },
  );
};
