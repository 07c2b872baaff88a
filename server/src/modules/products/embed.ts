/*
 * Serves demo videos and a small HTML page that plays one of them. A request for the page has its
 * id checked against a pattern, then against the files on disk, and only then is the page built
 * around that id. The page loads its video from the static route registered here, so the prefix
 * there and the path in the page must agree. Without native controls, the page draws its own play
 * button and toggles it by script.
 */
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { publicDir } from "../../paths.js";
import { escapeHtml } from "../../providers/bank/pages.js";

/** The demo videos, committed with their drawing script (server/public/videos). */
const VIDEOS_DIR = path.join(publicDir, "videos");

/**
 * Neither a dot nor a slash can match, so an id cannot lead out of the videos folder. The anchors
 * are needed because a JSON schema pattern otherwise accepts a match anywhere in the text.
 */
const VIDEO_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;

/** The embed page of one video: what VIDEO_EMBED_BASE + "/embed/" + id shows in the product detail. */
function embedPage(video: string, controls: boolean, autoplay: boolean, nonce: string): string {
  const src = `/videos/${video}.mp4`;
  return (
    `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>Vídeo del producto</title>` +
    `<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:cover;display:block}` +
    `button{position:absolute;inset:0;margin:auto;width:64px;height:64px;border-radius:32px;border:0;` +
    `background:rgba(20,22,31,.7);color:#7bebda;font-size:28px;cursor:pointer}</style></head><body>` +
    `<video id="video" src="${escapeHtml(src)}" playsinline loop muted preload="metadata"` +
    `${controls ? " controls" : ""}${autoplay ? " autoplay" : ""}></video>` +
    (controls ? "" : `<button id="play" type="button" aria-label="Reproducir vídeo">▶</button>`) +
    `<script nonce="${nonce}">var v=document.getElementById("video"),b=document.getElementById("play");` +
    `function show(){if(b){b.style.display=v.paused?"block":"none";b.setAttribute("aria-label",v.paused?"Reproducir vídeo":"Pausar vídeo")}}` +
    `function toggle(){if(v.paused){v.play()}else{v.pause()}}` +
    `if(b){b.addEventListener("click",toggle);v.addEventListener("click",toggle)}` +
    `v.addEventListener("play",show);v.addEventListener("pause",show);show();</script></body></html>`
  );
}

/** Serves the video embed page at /embed/<id> and the video files at /videos/<id>.mp4. */
export async function registerVideoEmbed(app: FastifyInstance): Promise<void> {
  // `decorateReply: false` lets this registration stand beside another one of the same plugin,
  // which would otherwise add the same reply method twice. With `wildcard: false` routes are made
  // for the files found at startup, so a new video needs a restart. The cache time is in
  // milliseconds: one day.
  await app.register(fastifyStatic, {
    root: VIDEOS_DIR,
    prefix: "/videos/",
    decorateReply: false,
    wildcard: false,
    // The path is tested without the prefix: "/rizos.mp4" passes, while a file with another ending
    // in the same folder is not served.
    allowedPath: (pathName) => /^\/[a-z0-9-]+\.mp4$/.test(pathName),
    maxAge: 86_400_000,
  });
  app.get<{ Params: { video: string }; Querystring: Record<string, string> }>(
    "/embed/:video",
    {
      schema: {
        params: {
          type: "object",
          properties: { video: { type: "string", pattern: VIDEO_ID.source } },
          required: ["video"],
        },
      },
    },
    async (request, reply) => {
      const { video } = request.params;
      if (!fs.existsSync(path.join(VIDEOS_DIR, `${video}.mp4`)))
        return reply.code(404).send({ error: "Unknown video" });
      // Made anew for each reply. The header and the script tag must carry the same value, or the
      // browser refuses to run the script and the play button does nothing.
      const nonce = Buffer.from(crypto.getRandomValues(new Uint8Array(16))).toString("base64");
      return reply
        .type("text/html; charset=utf-8")
        .header(
          "Content-Security-Policy",
          `default-src 'none'; media-src 'self'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; base-uri 'none'`,
        )
        .send(embedPage(video, request.query.controls === "1", request.query.autoplay === "1", nonce));
    },
  );
}
