# syntax=docker/dockerfile:1
# The salon server with the app's web export: built in one stage, run as a non-root user from
# another that holds only the compiled server, its runtime packages and the web files.

FROM node:20-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY app/package.json app/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
ENV EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1
RUN node --input-type=module -e "const lib = await import('./scripts/lib.mjs'); await lib.ensureWebBuild({ force: true }); await lib.ensureServerBuild();"

FROM node:20-bookworm-slim AS runtime-packages
WORKDIR /src
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY app/package.json app/
COPY e2e/package.json e2e/
# Only what the compiled server imports at run time (its own code and the contract are bundled).
RUN npm ci --omit=dev --workspace server --include-workspace-root=false --no-audit --no-fund

FROM node:20-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data WEB_DIR=/app/app/dist LOG_LEVEL=info
WORKDIR /app
COPY --from=runtime-packages /src/node_modules ./node_modules
COPY server/package.json server/
COPY server/public server/public
COPY server/src/db/migrations server/src/db/migrations
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/app/dist app/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=2s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:8080/api/health/live').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Node as PID 1 gets SIGTERM from `docker stop` and finishes its requests (see docs/operations.md).
CMD ["node", "--enable-source-maps", "server/dist/main.js"]
