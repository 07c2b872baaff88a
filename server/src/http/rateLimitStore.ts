import type { FastifyBaseLogger } from "fastify";
import { Redis } from "ioredis";

/**
 * The Redis connection that the general rate limit keeps its counts in, shared by every process
 * that names the same REDIS_URL. Commands fail at once while the connection is down (no queue, one
 * try), and the limit then lets requests through: an outage of Redis must not stop the salon.
 */
export async function rateLimitRedis(url: string, log: FastifyBaseLogger): Promise<Redis> {
  const redis = new Redis(url, {
    connectTimeout: 1000,
    commandTimeout: 500,
    maxRetriesPerRequest: 0,
    enableOfflineQueue: false,
    lazyConnect: false,
  });
  let down = false;
  redis.on("error", (error: Error) => {
    if (!down)
      log.warn({ err: error.message }, "the rate limit's Redis is unreachable: requests pass unlimited");
    down = true;
  });
  redis.on("ready", () => {
    if (down) log.info("the rate limit's Redis is back");
    down = false;
  });
  // Start counting from the first request when Redis answers; a Redis that is down does not hold the start.
  await new Promise<void>((resolve) => {
    const late = setTimeout(resolve, 2000);
    redis.once("ready", () => {
      clearTimeout(late);
      resolve();
    });
  });
  return redis;
}
