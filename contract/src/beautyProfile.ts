/**
 * The beauty profile as the server keeps it: ten text fields of the customer record, each with
 * its closed list of server texts (Spanish words written without accents). The order of a
 * slider field's list is the order of its slider positions, 1 first.
 */
export const BEAUTY_TEXTS = {
  sex: ["Mujer", "Hombre"],
  hairType: ["Fino", "Medio", "Grueso"],
  hairTexture: ["Liso", "Rizado", "Ondulado"],
  hairColor: ["Castano/Negro", "Rubio", "Rojo/Cobrizo"],
  hairState: ["Virgen", "Danado"],
  skinType: ["Grasa", "Seca", "Mixta"],
  nailType: ["Naturales", "Postizas", "Debil", "Fuerte"],
  nailPolish: ["Normal", "Semipermanente"],
  eyebrowType: [
    "Pobladas",
    "Despobladas",
    "Claras",
    "Oscuras",
    "Naturales",
    "Tatuadas",
    "Microbladding",
    "Micropigmentacion",
    "Tinte",
  ],
  eyelashType: ["Pobladas", "Cortas", "Largas", "Rizadas", "Rectas", "Finas", "Gruesas"],
} as const;

export type BeautyField = keyof typeof BEAUTY_TEXTS;
export type BeautyText<F extends BeautyField> = (typeof BEAUTY_TEXTS)[F][number];

export const BEAUTY_FIELDS = Object.keys(BEAUTY_TEXTS) as BeautyField[];

/** Whether a text is one of the server texts of the field. */
export function isBeautyText(field: BeautyField, value: string): boolean {
  return (BEAUTY_TEXTS[field] as readonly string[]).includes(value);
}
