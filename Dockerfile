# The web host of a co-operative: the built app and the host only. Its config.json is mounted at
# /config/config.json; the backend is the co-operative's own.
#
#   docker build -t oficina-web .
#   docker run -p 8080:8080 -v /etc/oficina/config.json:/config/config.json:ro oficina-web

FROM node:20-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund --ignore-scripts
COPY . .
RUN npx vite build --logLevel warn

FROM node:20-bookworm-slim
ENV NODE_ENV=production WEB_DIST=/app/dist WEB_CONFIG=/config/config.json WEB_HOST=0.0.0.0 WEB_PORT=8080
WORKDIR /app
COPY deploy/web/package.json deploy/web/package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund
COPY server ./server
COPY src/router/routes.ts ./src/router/routes.ts
COPY --from=build /src/dist ./dist
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=3s CMD ["node", "-e", "fetch('http://127.0.0.1:8080/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["npx", "tsx", "server/main.ts"]
