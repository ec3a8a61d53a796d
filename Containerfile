# The Velmora service with its built client, for operators who run containers (Podman, Docker):
#
#   podman build --format docker -t velmora .        (docker build -t velmora -f Containerfile .)
#   podman run --env-file /etc/velmora/velmora.env -p 8080:8080 -p 9464:9464 velmora
#
# Settings are the VELMORA_* variables of server/README.md; the example production file is
# deploy/velmora.env.example. The service runs as an unprivileged user, its state (an SQLite
# database, the mail outbox) in /var/lib/velmora, a volume. The health check is the readiness
# answer, as the balancer's.

FROM docker.io/library/node:20-bookworm-slim AS build
WORKDIR /opt/velmora
# better-sqlite3 builds its native part when no prebuilt one fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
    && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY tools/package.json tools/
COPY e2e/package.json e2e/
COPY desktop/package.json desktop/
# No browser and no Electron in the image: only the service and the client's files.
ENV ELECTRON_SKIP_BINARY_DOWNLOAD=1 PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
RUN npm ci --no-audit --no-fund
COPY . .
# The client calls the service on its own origin, as npm start builds it; give the real
# sign-on address of the deployment as VITE_SSO_URL.
ARG VITE_BASE_URL=/services
ARG VITE_ISOLATION_URL=/isolation
ARG VITE_SSO_URL=https://sso.velmora.example.org/login
RUN npm run build -w app \
    && npx --no-install tsx server/scripts/precompress.ts app/dist >/dev/null \
    && npm prune --omit=dev --no-audit --no-fund

FROM docker.io/library/node:20-bookworm-slim
RUN groupadd --system --gid 10001 velmora \
    && useradd --system --uid 10001 --gid velmora --home-dir /var/lib/velmora --create-home velmora \
    && chmod 0700 /var/lib/velmora
COPY --from=build /opt/velmora /opt/velmora
WORKDIR /opt/velmora/server
ENV NODE_ENV=production \
    VELMORA_HOST=0.0.0.0 \
    VELMORA_PORT=8080 \
    VELMORA_STATIC_DIR=/opt/velmora/app/dist \
    VELMORA_MOCKS_DIR=/opt/velmora/app/public/mocks \
    VELMORA_MAIL_OUTBOX=/var/lib/velmora/outbox
VOLUME /var/lib/velmora
USER velmora
EXPOSE 8080 9464
HEALTHCHECK --interval=10s --timeout=3s --start-period=60s --retries=3 \
    CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.VELMORA_PORT}/health/ready`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
STOPSIGNAL SIGTERM
CMD ["node", "--import", "tsx", "src/main.ts"]
