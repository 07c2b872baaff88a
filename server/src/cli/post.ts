// Publishes a post of a salon through a running salon server:
//   npm run post -- --shop ID --title T --content "<p>…</p>" [--excerpt "<p>…"] [--picture file.jpg]
//                   [--server http://localhost:8080] [--data-dir DIR]
// The admin key comes from ADMIN_KEY, or from the key file the server made in its data folder.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { postsEndpoints, type PostReply, type PublishPostBody } from "@solvarenne/contract";
import { postAdmin, readAdminKey, runAsMain, serverAddress, type CommandIo } from "./admin.js";

const USAGE =
  'usage: npm run post -- --shop ID --title TITLE --content "<p>…</p>" [--excerpt TEXT]' +
  " [--picture FILE.jpg|.png] [--server http://localhost:8080] [--data-dir DIR]";

/** Runs the command; resolves to its exit code. */
export async function runPostCommand(argv: string[], io: CommandIo): Promise<number> {
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      options: {
        shop: { type: "string" },
        title: { type: "string" },
        content: { type: "string" },
        excerpt: { type: "string" },
        picture: { type: "string" },
        server: { type: "string" },
        "data-dir": { type: "string" },
      },
    }) as { values: Record<string, string | undefined> });
  } catch (error) {
    io.err((error as Error).message);
    io.err(USAGE);
    return 1;
  }
  if (!values.shop || !values.title || values.content === undefined) {
    io.err("--shop, --title and --content are needed");
    io.err(USAGE);
    return 1;
  }
  const body: PublishPostBody = { shop: values.shop, title: values.title, content: values.content };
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
  const server = serverAddress(values.server, io);
  const adminKey = readAdminKey(values["data-dir"], io);
  if (adminKey === null) return 1;
  const reply = await postAdmin<PostReply>(server, postsEndpoints.publishPost.route, adminKey, body, io);
  if (!reply) return 1;
  const { post, error } = reply.json;
  if (!post) {
    io.err(`Not published: ${typeof error === "string" ? error : `the server answered ${reply.status}`}`);
    return 1;
  }
  io.out(`OK: post ${post._id}${post.pictures[0] ? ` with picture ${post.pictures[0]}` : ""}`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await runAsMain(runPostCommand);
}
