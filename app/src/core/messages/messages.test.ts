/*
 * Holds the three message tables to the same keys and to clean texts, then pins a sample of texts
 * word for word. The checks run over messageTables, so a language added there is covered by the
 * per-language tests, though the list of languages must be extended too.
 */
import { en, es, messageTables, pt, type MessageKey } from "./index";

const languages = Object.keys(messageTables) as (keyof typeof messageTables)[];

describe("message tables", () => {
  it("holds the three languages", () => {
    expect(languages).toEqual(["es", "en", "pt"]);
  });

  it.each(languages)("%s has exactly the Spanish keys, in the same order", (lang) => {
    expect(Object.keys(messageTables[lang])).toEqual(Object.keys(es));
    // The count changes with each key added or removed, so it has to be updated together with the
    // tables.
    expect(Object.keys(messageTables[lang])).toHaveLength(379);
  });

  it.each(languages)("%s has no empty or blank-only text", (lang) => {
    const blank = Object.entries(messageTables[lang])
      .filter(([, text]) => typeof text !== "string" || text.trim() === "")
      .map(([key]) => key);
    expect(blank).toEqual([]);
  });

  // The Spanish text is "Anteriores " with a trailing blank, which a row below pins as well;
  // trimming it breaks both tests.
  it.each(languages)("%s has no untrimmed text except Spanish 'previous'", (lang) => {
    const untrimmed = Object.entries(messageTables[lang])
      .filter(([, text]) => text !== text.trim())
      .map(([key]) => `${lang}.${key}`);
    expect(untrimmed).toEqual(lang === "es" ? ["es.previous"] : []);
  });

  it("the Portuguese table is Brazilian: none of the European words for the same things", () => {
    // Whole words only, in either case. The part for "guardar" also matches "guarda", "guardado"
    // and "guardada".
    const european =
      /\b(?:morada|ficheiro|marcaç(?:ão|ões)|encomendas?|guardad?[ao]?r?|ligação|contactar|telemóvel|utilizador|registar|anónimo|código postal)\b/i;
    const found = Object.entries(pt)
      .filter(([, text]) => european.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(found).toEqual([]);
    expect([pt.mOrders, pt.shopNoOrders, pt.postalCode]).toEqual([
      "Meus pedidos",
      "Ainda não tem pedidos.",
      "CEP",
    ]);
  });

  // Each row gives the key, then the Spanish, English and Portuguese texts exactly as they stand,
  // odd wording included; changing one of these texts means changing its row.
  const rows: [MessageKey, string, string, string][] = [
    ["home", "SLV", "SLV", "SLV"],
    ["Attention", "Atención", "Attention", "Atenção"],
    ["error", "Error", "Error", "Erro"],
    ["close", "Cerrar", "Close", "Fechar"],
    ["cancel", "CANCELAR", "CANCEL", "CANCELAR"],
    ["shareTitle", "Comparte Solvarenne", "Share Solvarenne", "Compartilhe o Solvarenne"],
    ["false", "Postizas", "Postizas", "Postiças"],
    ["previous", "Anteriores ", "Previous", "Anteriores"],
    ["quantity", "Cantidad", "Quantity", "Quantidade"],
    ["menu", "Menú", "Menu", "Menu"],
    ["noCustomer", "No tiene Usuarios", "No have Customer", "Nenhum usuário encontrado"],
    [
      "chooseSalon",
      "ELIGE TU SALÓN DE BELLEZA:",
      "CHOOSE YOUR BEAUTY SALON:",
      "ESCOLHA SEU SALÃO DE BELEZA:",
    ],
  ];

  it.each(rows)("%s reads %j / %j / %j", (key, spanish, english, portuguese) => {
    expect([es[key], en[key], pt[key]]).toEqual([spanish, english, portuguese]);
  });
});
