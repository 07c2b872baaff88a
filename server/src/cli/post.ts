// Publishes a post of a salon through a running salon server:
//   npm run post -- --shop ID --title T --content "<p>…</p>" [--excerpt "<p>…"] [--picture file.jpg]
//                   [--server http://localhost:8080] [--data-dir DIR]
// The admin key comes from ADMIN_KEY, or from the key file the server made in its data folder.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { postsEndpoints, type PostReply, type PublishPostBody } from "@solvarenne/contract";
import { adminCommand, postAdmin, refusalOf, runAsMain } from "./admin.js";

const USAGE =
  'usage: npm run post -- --shop ID --title TITLE --content "<p>…</p>" [--excerpt TEXT]' +
  " [--picture FILE.jpg|.png] [--server http://localhost:8080] [--data-dir DIR]";

/** Runs the command; resolves to its exit code. */
export const runPostCommand = adminCommand({
  usage: USAGE,
  options: ["shop", "title", "content", "excerpt", "picture"],
  check: ({ shop, title, content }) =>
    !shop || !title || content === undefined ? "--shop, --title and --content are needed" : null,
  async run(values, { server, adminKey }, io) {
    const body: PublishPostBody = {
      shop: values.shop ?? "",
      title: values.title ?? "",
      content: values.content ?? "",
    };
    if (values.excerpt !== undefined) body.excerpt = values.excerpt;
    if (values.picture !== undefined) {
      const file = path.resolve(io.cwd, values.picture);
      try {
        body.picture = fs.readFileSync(file).toString("base64");
      } catch (error) {
        io.err(`The picture ${file} could not be read: ${(error as Error).message}`);
        return 1;
      }
    }
    const reply = await postAdmin<PostReply>(server, postsEndpoints.publishPost.route, adminKey, body, io);
    if (!reply) return 1;
    const { post, error } = reply.json;
    if (!post) {
      io.err(`Not published: ${refusalOf(error, reply.status)}`);
      return 1;
    }
    io.out(`OK: post ${post._id}${post.pictures[0] ? ` with picture ${post.pictures[0]}` : ""}`);
    return 0;
  },
});

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await runAsMain(runPostCommand);
}
