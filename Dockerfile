# The content service (devstack/content) as a container image: Node 20, espeak-ng for the
# spoken answers, Hunspell's Hungarian dictionary for the offline engine's corrections.
# Build from the repository root (the README's "Deploying the content service" has the rest):
#   docker build -t verbonyx-content .
#   docker run -p 8080:8080 -e CONTENT_PROJECT_ID=<firebase project> verbonyx-content

# A full install from the lock, out of which only the service's packages are kept.
FROM node:20-bookworm-slim AS deps
WORKDIR /build
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --ignore-scripts --no-audit --no-fund
COPY devstack/content/runtime-packages.mjs devstack/content/
RUN node devstack/content/runtime-packages.mjs --copy-to /runtime

FROM node:20-bookworm-slim
RUN apt-get update \
  && apt-get install -y --no-install-recommends espeak-ng hunspell hunspell-hu \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY --from=deps /runtime/node_modules node_modules/
COPY devstack/lib/http.mjs devstack/lib/
COPY devstack/content/ devstack/content/
COPY src/data/topics.json src/data/
COPY src/data/sources/ src/data/sources/
COPY src/data/notes/ src/data/notes/
# Cloud Run and most container hosts give the port in PORT; listen on every interface.
ENV NODE_ENV=production CONTENT_HOST=0.0.0.0 PORT=8080
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=3s CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
CMD ["node", "devstack/content/main.mjs"]
