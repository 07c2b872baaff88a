/*
 * Manages the shop's products: a form adds one, and each table row changes its stock, visibility
 * or picture. Every change goes to its own endpoint and is followed by an invalidation of the
 * product query, which brings back new values for all rows. Stock is kept apart from the other
 * fields because it is saved together with a version number. Rows therefore depend on that reload
 * for the version their next stock save will send.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { salonEndpoints as e, type StaffProduct } from "@solvarenne/contract/src/salon";
import { useState } from "react";
import { Button, Checkbox, Form, Input, Label, TextField } from "react-aria-components";
import { call, load, upload } from "../api";
import { reasonText, t } from "../messages";
import { Loaded, Notice } from "../ui";

const PRODUCTS = ["products"] as const;

export default function Products() {
  const products = useQuery({ queryKey: PRODUCTS, queryFn: () => load(e.products) });
  return (
    <section aria-labelledby="shop-title">
      <h1 id="shop-title">{t("shopTitle")}</h1>
      <NewProduct />
      <Loaded query={products}>
        {(data) => (
          <table className="products">
            <thead>
              <tr>
                <th scope="col">{t("name")}</th>
                <th scope="col">{t("productPicture")}</th>
                <th scope="col">{t("brand")}</th>
                <th scope="col">{t("price")}</th>
                <th scope="col">{t("stock")}</th>
                <th scope="col">{t("visible")}</th>
              </tr>
            </thead>
            <tbody>
              {data.map((p) => (
                <ProductRow key={p._id} product={p} />
              ))}
            </tbody>
          </table>
        )}
      </Loaded>
    </section>
  );
}

/**
 * One product in the table. Only the stock is a local draft; name, brand, price and visibility are
 * read straight from the loaded product.
 */
function ProductRow({ product }: { product: StaffProduct }) {
  const client = useQueryClient();
  // Read once at mount, so a refetch does not replace the typed stock; after a refusal saveStock
  // sets it explicitly.
  const [stock, setStock] = useState(String(product.stock));
  const [notice, setNotice] = useState<{ text: string; kind: "ok" | "error" } | null>(null);
  // Saves the typed stock against the version that was loaded with it. A refusal may bring the
  // current stock along, which is put into the message and the input so that the user goes on from
  // the real figure.
  const saveStock = async () => {
    const value = Number(stock);
    // Only whole numbers from 0 up are sent: "7" passes, while "2.5", "-1" and "abc" end here
    // without a call.
    if (!Number.isInteger(value) || value < 0) return;
    const outcome = await call(e.setStock, {
      params: { product: product._id },
      body: { stock: value, version: product.stockVersion },
    });
    if (outcome.ok) setNotice({ text: t("saved"), kind: "ok" });
    else {
      // Present only on some refusals. If 7 was typed and the refusal reports 4, the message gets
      // "4" and the input changes to 4; without a number the typed text stays.
      const current = outcome.body?.stock;
      setNotice({ text: reasonText(outcome.reason, { stock: String(current ?? "") }), kind: "error" });
      if (typeof current === "number") setStock(String(current));
    }
    // Needed after success and refusal alike, because the next save must carry the stockVersion
    // that is now current.
    await client.invalidateQueries({ queryKey: PRODUCTS });
  };
  // Flips the product's visibility by sending its loaded fields back with public reversed.
  const toggle = async () => {
    // Takes the id, the stock and its version out of the body. Stock thus changes only through
    // saveStock with its version, and hiding a product cannot write back an old count.
    const { _id, stock: _s, stockVersion: _v, ...fields } = product;
    const outcome = await call(e.editProduct, {
      params: { product: _id },
      body: { ...fields, public: !product.public },
    });
    // Success needs no notice, as the button changes its wording once the products are reloaded.
    if (!outcome.ok) setNotice({ text: reasonText(outcome.reason), kind: "error" });
    await client.invalidateQueries({ queryKey: PRODUCTS });
  };
  return (
    <tr data-testid={`shop.product.${product._id}`}>
      <th scope="row">{product.name}</th>
      <td>
        <ProductPicture product={product} />
      </td>
      <td>{product.brand}</td>
      <td>{product.price.toFixed(2)} €</td>
      <td>
        <Form
          className="inline"
          onSubmit={(event) => {
            event.preventDefault();
            void saveStock();
          }}
        >
          <TextField value={stock} onChange={setStock} aria-label={`${t("stock")} ${product.name}`}>
            <Input inputMode="numeric" size={5} />
          </TextField>
          <Button type="submit">{t("saveStock")}</Button>
        </Form>
        <Notice text={notice?.text ?? null} kind={notice?.kind} />
      </td>
      <td>
        <Button onPress={toggle}>{product.public ? t("hide") : t("show")}</Button>
      </td>
    </tr>
  );
}

/**
 * Form for a further product. All inputs are kept as strings and converted in submit; only the
 * name is required.
 */
function NewProduct() {
  const client = useQueryClient();
  const [fields, setFields] = useState({
    name: "",
    brand: "",
    category: "",
    price: "",
    stock: "",
    suits: "",
  });
  const [visible, setVisible] = useState(true);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ text: string; kind: "ok" | "error" } | null>(null);
  // Returns the handler for one field and copies the others, since setFields replaces the whole
  // object.
  const set = (key: keyof typeof fields) => (value: string) => setFields({ ...fields, [key]: value });
  const submit = async () => {
    setBusy(true);
    // Conversion is lenient here: "12,50" becomes 12.5 and a price that is no number becomes 0.
    // Stock is rounded down and kept at 0 or more, so "3.7" gives 3 and "-2" gives 0. In suits,
    // "a, ,b" becomes ["a", "b"], because blank parts are dropped after trimming. Pictures start
    // empty and are added from the product's row.
    const outcome = await call(e.addProduct, {
      body: {
        name: fields.name,
        brand: fields.brand,
        description: "",
        category: fields.category,
        price: Number(fields.price.replace(",", ".")) || 0,
        stock: Math.max(0, Math.floor(Number(fields.stock) || 0)),
        public: visible,
        images: [],
        suits: fields.suits
          .split(",")
          .map((s) => s.trim())
          .filter(Boolean),
      },
    });
    setBusy(false);
    if (outcome.ok) {
      // The text fields are emptied, while the visible checkbox keeps its setting for the next
      // product.
      setFields({ name: "", brand: "", category: "", price: "", stock: "", suits: "" });
      setNotice({ text: t("saved"), kind: "ok" });
      await client.invalidateQueries({ queryKey: PRODUCTS });
    } else setNotice({ text: reasonText(outcome.reason), kind: "error" });
  };
  return (
    <Form
      className="card new-product"
      aria-label={t("addProduct")}
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <h2>{t("addProduct")}</h2>
      <div className="grid">
        {(["name", "brand", "category", "price", "stock", "suits"] as const).map((key) => (
          <TextField key={key} value={fields[key]} onChange={set(key)} isRequired={key === "name"}>
            <Label>{t(key)}</Label>
            <Input
              data-testid={`shop.new.${key}`}
              inputMode={key === "price" || key === "stock" ? "decimal" : undefined}
            />
          </TextField>
        ))}
      </div>
      <Checkbox isSelected={visible} onChange={setVisible}>
        {t("visible")}
      </Checkbox>
      <Button type="submit" isDisabled={busy} data-testid="shop.new.submit">
        {t("addProduct")}
      </Button>
      <Notice text={notice?.text ?? null} kind={notice?.kind} testId="shop.new.notice" />
    </Form>
  );
}

/** The product's first picture, and a file field that puts a new one in its place. */
function ProductPicture({ product }: { product: StaffProduct }) {
  // The upload state belongs to this cell, so one product's picture can be sent while the other
  // rows stay usable.
  const client = useQueryClient();
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const send = async (file: File | undefined) => {
    // The file is undefined when the selection is empty, and nothing is sent then.
    if (!file) return;
    setBusy(true);
    // Removes the reason for an earlier refusal before the new attempt.
    setRefusal(null);
    const outcome = await upload(e.productPicture, { product: product._id }, file);
    setBusy(false);
    if (!outcome.ok) setRefusal(reasonText(outcome.reason));
    // The image shown comes from the product query, so a new picture appears only after this
    // reload.
    await client.invalidateQueries({ queryKey: PRODUCTS });
  };
  const id = `shop.product.${product._id}.picture`;
  return (
    <div className="picture-cell">
      {product.images[0] ? (
        <img
          src={product.images[0]}
          alt={t("pictureOf", { name: product.name })}
          width={48}
          height={48}
          data-testid={`${id}.image`}
        />
      ) : (
        <span className="muted">{t("noPicture")}</span>
      )}
      <input
        type="file"
        accept="image/jpeg,image/png"
        aria-label={t("choosePicture", { name: product.name })}
        disabled={busy}
        onChange={(event) => {
          // Kept in a variable because React clears currentTarget once the handler has returned,
          // long before the upload ends.
          const input = event.currentTarget;
          void send(input.files?.[0]).then(() => {
            // Browsers fire no change event when the same file is picked again, so the input is
            // emptied to let a refused picture be retried.
            input.value = "";
          });
        }}
        data-testid={`${id}.input`}
      />
      {busy ? (
        <span role="status" className="loading">
          {t("uploading")}
        </span>
      ) : null}
      <Notice text={refusal} testId={`${id}.notice`} />
    </div>
  );
}
