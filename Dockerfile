# The web host of a co-operative: the built app and the compiled host only. Its config.json is mounted
# at /config/config.json; the backend is the co-operative's own. deploy/compose.yaml runs two copies
# behind a TLS proxy.
#
#   docker build -t oficina-web .
#   docker run -p 8080:8080 -v /etc/oficina/config.json:/config/config.json:ro -v oficina-previos:/data/previos oficina-web

# Node 24 LTS, pinned: its npm 11 honours allowScripts.
FROM node:24.24.0-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund --ignore-scripts
COPY . .
RUN npx vite build --logLevel warn && npm run --silent build:web

FROM node:24.24.0-bookworm-slim
# WEB_ASSETS_PREVIOS: mount a volume there that outlives deploys, so pages still open on the previous
# build find its screens (kept WEB_ASSETS_PREVIOS_DIAS days, 7 by default).
ENV NODE_ENV=production WEB_DIST=/app/dist WEB_CONFIG=/config/config.json WEB_HOST=0.0.0.0 WEB_PORT=8080 WEB_ASSETS_PREVIOS=/data/previos
WORKDIR /app
COPY deploy/web/package.json deploy/web/package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && mkdir -p /data/previos && chown node:node /data/previos
COPY --from=build /src/deploy/web/dist ./server
COPY --from=build /src/dist ./dist
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=3s CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.WEB_PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself receives SIGTERM and drains: the requests under way finish, then it exits.
STOPSIGNAL SIGTERM
CMD ["node", "server/main.js"]
