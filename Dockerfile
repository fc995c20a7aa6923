# Rivevor's server with the built app, for a container engine. Not built or
# run here (this project has no container engine); npm run rehearse runs the
# same topology from the same code and deploy/haproxy.cfg, and is what is tested.
#
#   docker build -t rivevor --build-arg VITE_FIREBASE_PROJECT_ID=… --build-arg VITE_FIREBASE_API_KEY=… … .

# ---- the app: every workspace's dependencies, then the Vite build
FROM node:20-slim AS app
WORKDIR /src
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY client/package.json client/
RUN npm ci --no-audit --no-fund
COPY contract contract
COPY client client
# The project's Firebase web app (docs/settings.md); without VITE_FIREBASE_PROJECT_ID the app looks for the Auth emulator.
ARG VITE_FIREBASE_PROJECT_ID
ARG VITE_FIREBASE_API_KEY
ARG VITE_FIREBASE_APP_ID
ARG VITE_FIREBASE_AUTH_DOMAIN
ARG VITE_FIREBASE_MESSAGING_SENDER_ID
ARG VITE_FIREBASE_STORAGE_BUCKET
ARG VITE_API_ORIGIN
RUN npm run build -w client

# ---- the server: its production dependencies only, the app's files, a user without rights
FROM node:20-slim
ENV NODE_ENV=production
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY client/package.json client/
RUN npm ci --omit=dev --workspace server --no-audit --no-fund && npm cache clean --force
COPY contract contract
COPY server/src server/src
COPY --from=app /src/client/dist client/dist
ENV HOST=0.0.0.0 PORT=8080 CLIENT_DIST=/app/client/dist
USER node
EXPOSE 8080
# Liveness: the process answers. Readiness (/readyz on METRICS_PORT) is the balancer's to ask.
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself is process 1: it receives SIGTERM and stops gracefully (SHUTDOWN_DEADLINE_MS).
CMD ["node", "--import", "tsx", "server/src/main.ts"]
