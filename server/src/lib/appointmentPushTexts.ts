/** The texts of the pushes about appointments, in the customer's language (Spanish by default; Brazilian Portuguese). */
type Language = "es" | "en" | "pt";

/**
 * The keys of `es` define PushTextKey, so a new text starts there and needs its counterpart in
 * `en` and `pt`. A name in braces is a slot that pushText fills; it may hold only letters, digits
 * and underscores, or the slot stays in the text as written.
 */
const texts = {
  es: {
    reminderTitle: "Recordatorio de tu cita",
    dayBefore: "Mañana a las {time} en {salon}, con {stylist}.",
    twoHours: "Hoy a las {time} en {salon}, con {stylist}.",
    freedTitle: "Se ha liberado una hora",
    freed: "{stylist} tiene una hora libre el {date} en {salon}. La primera reserva se la queda.",
    takenTitle: "La hora de tu cita ya no está disponible",
    taken: "Otra persona ha confirmado antes las {time} del {date} con {stylist}. Elige otra hora.",
  },
  en: {
    reminderTitle: "Appointment reminder",
    dayBefore: "Tomorrow at {time} at {salon}, with {stylist}.",
    twoHours: "Today at {time} at {salon}, with {stylist}.",
    freedTitle: "A time has freed up",
    freed: "{stylist} has a free time on {date} at {salon}. The first booking takes it.",
    takenTitle: "Your appointment's time is no longer available",
    taken: "Another customer confirmed {time} on {date} with {stylist} first. Please choose another time.",
  },
  pt: {
    reminderTitle: "Lembrete do seu agendamento",
    dayBefore: "Amanhã às {time} em {salon}, com {stylist}.",
    twoHours: "Hoje às {time} em {salon}, com {stylist}.",
    freedTitle: "Abriu um horário",
    freed: "{stylist} tem um horário livre no dia {date} em {salon}. Quem agendar primeiro fica com ele.",
    takenTitle: "O horário do seu agendamento não está mais disponível",
    taken:
      "Outra pessoa confirmou antes o horário das {time} do dia {date} com {stylist}. Escolha outro horário.",
  },
} satisfies Record<Language, Record<string, string>>;

export type PushTextKey = keyof (typeof texts)["es"];

/**
 * A language without a table, such as "fr", gets the Spanish one, so the caller need not check the
 * code first.
 */
export function pushText(language: string, key: PushTextKey, values: Record<string, string> = {}): string {
  const table = texts[(language in texts ? language : "es") as Language];
  // A slot without a value becomes empty text: `dayBefore` in Spanish with only `time` "10:00"
  // gives "Mañana a las 10:00 en , con .". Values go in through a function and in one pass, so a
  // "$" or a "{date}" inside a salon's name stays literal.
  return table[key].replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? "");
}
