# Zantry: `make start` serves the app with the stand-in servers; `make test` runs every check.
SHELL := /bin/bash
.DEFAULT_GOAL := start
.PHONY: start test install chromium build typecheck unit e2e bench clean

node_modules/.installed: package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

install: node_modules/.installed

# Browser tests need a Chromium; take it from CHROMIUM_PATH, the PATH, or Debian's package.
chromium:
	@if [ -n "$$CHROMIUM_PATH" ] && [ -x "$$CHROMIUM_PATH" ]; then exit 0; fi; \
	if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi; \
	if [ "$$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then \
	  echo "Installing Chromium from Debian's packages..."; \
	  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null; \
	else \
	  echo "No Chromium found. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable."; exit 1; \
	fi

build: install
	npx vite build

typecheck: install
	npx vue-tsc --noEmit -p tsconfig.json

unit: install
	npx vitest run --project unit

e2e: install chromium build
	npx vitest run --project e2e

start: build
	npx tsx devserver/main.ts

# The type check runs beside the unit tests (each prints once it is done). The app's build waits
# for them: a unit test builds the app too, and Vite refuses two builds of one project at once.
test: install chromium
	$(MAKE) --no-print-directory -j2 --output-sync=target typecheck unit
	$(MAKE) --no-print-directory build
	npx vitest run --project e2e

bench: install chromium
	npx tsx bench/run.ts

clean:
	rm -rf dist dist-* node_modules/.installed
