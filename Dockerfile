# The content service (server/, the @verbonyx/content workspace) as a container image: Node 24
# (the current LTS, as functions/ uses), espeak-ng for the spoken answers, Hunspell's Hungarian
# dictionary for the offline engine's corrections, and the topic library from src/data/.
# Build from the repository root (the README's "Deploying the content service" has the rest):
#   docker build -t verbonyx-content .
#   docker run -p 8080:8080 -e CONTENT_PROJECT_ID=<firebase project> verbonyx-content

# The service workspace's production dependencies from the lock, without the app's packages.
FROM node:24-bookworm-slim AS deps
WORKDIR /build
COPY package.json package-lock.json ./
COPY server/package.json server/
RUN npm ci --omit=dev --workspace server --include-workspace-root=false --ignore-scripts --no-audit --no-fund

FROM node:24-bookworm-slim
RUN apt-get update \
  && apt-get install -y --no-install-recommends espeak-ng hunspell hunspell-hu \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY --from=deps /build/node_modules node_modules/
COPY server/package.json server/
COPY server/src/ server/src/
COPY src/data/topics.json src/data/
COPY src/data/sources/ src/data/sources/
COPY src/data/notes/ src/data/notes/
# Cloud Run and most container hosts give the port in PORT; listen on every interface.
ENV NODE_ENV=production CONTENT_HOST=0.0.0.0 PORT=8080 CONTENT_DATA_DIR=/app/src/data
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=3s CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# What `npm run content` runs, without npm in between (so SIGTERM reaches the service itself).
CMD ["node", "server/src/main.mjs"]
