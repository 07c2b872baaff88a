// The development reference page of the salon server's API: reads /api/openapi.json and lists
// every route with its summary, parameters, body and replies. Plain DOM, no inline script.
(async () => {
  const root = document.getElementById("routes");
  const doc = await (await fetch("/api/openapi.json")).json();
  // Text goes in through `textContent`, so markup inside a summary shows as plain characters; an
  // undefined text leaves the element empty.
  const el = (tag, text, className) => {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className) node.className = className;
    return node;
  };
  const json = (value) => el("pre", JSON.stringify(value, null, 2));
  for (const path of Object.keys(doc.paths).sort()) {
    for (const [method, operation] of Object.entries(doc.paths[path])) {
      const item = el("details");
      const summary = el("summary");
      summary.append(el("span", method.toUpperCase(), `method ${method}`), el("code", ` ${path}`));
      if (operation.summary) summary.append(el("span", ` ${operation.summary}`, "summary"));
      item.append(summary);
      // An empty parameter list gets no heading either, since its length of 0 is falsy.
      if (operation.parameters?.length) {
        item.append(el("h3", "Parameters"), json(operation.parameters));
      }
      const body = operation.requestBody?.content;
      if (body) item.append(el("h3", "Body"), json(body));
      // Integer-like keys come first in ascending order, so 200 precedes 404 and a `default` reply
      // follows both.
      for (const [status, response] of Object.entries(operation.responses ?? {})) {
        // A reply without content shows its description as a quoted JSON string, and one with
        // neither shows `{}`.
        item.append(el("h3", `Reply ${status}`), json(response.content ?? response.description ?? {}));
      }
      root.append(item);
    }
  }
  document.getElementById("title").textContent = `${doc.info.title} (OpenAPI ${doc.openapi})`;
})();
