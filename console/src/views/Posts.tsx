/*
 * Lets staff write posts and publish or withdraw existing ones. The form sends title, text and an
 * optional picture in one request, with the picture turned into base64 first. The list comes from
 * a single query, and both the form and the items refresh it by invalidating its key instead of
 * editing the cached posts.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { salonEndpoints as e, type StaffPost } from "@solvarenne/contract/src/salon";
import { useState } from "react";
import { Button, Form, Input, Label, TextArea, TextField } from "react-aria-components";
import { call, load } from "../api";
import { reasonText, t } from "../messages";
import { Loaded, Notice } from "../ui";

/**
 * Shared by the query and the invalidations; they must agree for a change to reach the list.
 */
const POSTS = ["posts"] as const;

/** A picked file as base64, without the data-address prefix. */
function base64Of(file: File): Promise<string> {
  // FileReader reports through callbacks, so it is wrapped in a promise that submit can await.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL yields text such as "data:image/png;base64,iVBO"; everything up to the first
    // comma is cut, leaving "iVBO".
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ""));
    // A file that cannot be read rejects with the reader's own error.
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

export default function Posts() {
  const posts = useQuery({ queryKey: POSTS, queryFn: () => load(e.posts) });
  return (
    <section aria-labelledby="posts-title">
      <h1 id="posts-title">{t("postsTitle")}</h1>
      <NewPost />
      <Loaded query={posts}>
        {(data) => (
          <ul className="posts">
            {data.map((post) => (
              <PostItem key={post._id} post={post} />
            ))}
          </ul>
        )}
      </Loaded>
    </section>
  );
}

/**
 * One post with its first picture, if it has one, its rating line and a single button. The rating
 * is compared with null, not tested for truth, so a value of 0 would still be shown as a rating.
 */
function PostItem({ post }: { post: StaffPost }) {
  const client = useQueryClient();
  const [refusal, setRefusal] = useState<string | null>(null);
  // Sends the opposite of the loaded state: a published post goes out with published false, and
  // the other way round.
  const toggle = async () => {
    const outcome = await call(e.setPostState, {
      params: { post: post._id },
      body: { published: !post.published },
    });
    setRefusal(outcome.ok ? null : reasonText(outcome.reason));
    // Reloads after a refusal as well, so the button offers what the server now holds.
    await client.invalidateQueries({ queryKey: POSTS });
  };
  return (
    <li className="card post" data-testid={`posts.item.${post._id}`}>
      {post.pictures[0] ? <img src={post.pictures[0]} alt="" width={96} height={96} /> : null}
      <div>
        <h2>{post.title}</h2>
        <p className="muted">
          {post.published ? t("published") : t("withdrawn")} ·{" "}
          {post.stars === null
            ? t("noRatings")
            : t("ratingsLine", { stars: post.stars, count: post.ratings })}
        </p>
        <Button onPress={toggle}>{post.published ? t("withdraw") : t("publish")}</Button>
        <Notice text={refusal} />
      </div>
    </li>
  );
}

function NewPost() {
  const client = useQueryClient();
  const [title, setTitle] = useState("");
  const [content, setContent] = useState("");
  // Null until a file is picked; the picture is optional.
  const [file, setFile] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ text: string; kind: "ok" | "error" } | null>(null);
  const submit = async () => {
    setBusy(true);
    // The encoding has to finish before the call, as the picture travels inside the request body.
    const picture = file ? await base64Of(file) : undefined;
    // The spread leaves the picture key out altogether when there is no picture, instead of
    // sending it empty.
    const outcome = await call(e.addPost, { body: { title, content, ...(picture ? { picture } : {}) } });
    setBusy(false);
    // Title and text are cleared only on success, so a refused post can be changed and sent again.
    if (outcome.ok) {
      setTitle("");
      setContent("");
      setFile(null);
      setNotice({ text: t("saved"), kind: "ok" });
      await client.invalidateQueries({ queryKey: POSTS });
    } else setNotice({ text: reasonText(outcome.reason), kind: "error" });
  };
  return (
    <Form
      className="card"
      aria-label={t("newPost")}
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        void submit();
      }}
    >
      <h2>{t("newPost")}</h2>
      <TextField value={title} onChange={setTitle} isRequired>
        <Label>{t("postTitle")}</Label>
        <Input data-testid="posts.new.title" />
      </TextField>
      <TextField value={content} onChange={setContent}>
        <Label>{t("postContent")}</Label>
        <TextArea rows={6} data-testid="posts.new.content" />
      </TextField>
      <label>
        {t("picture")}{" "}
        <input
          type="file"
          accept="image/jpeg,image/png"
          onChange={(event) => setFile(event.target.files?.[0] ?? null)}
          data-testid="posts.new.picture"
        />
      </label>
      <Button type="submit" isDisabled={busy} data-testid="posts.new.submit">
        {t("publish")}
      </Button>
      <Notice text={notice?.text ?? null} kind={notice?.kind} testId="posts.new.notice" />
    </Form>
  );
}
