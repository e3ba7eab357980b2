#!/usr/bin/env bash
# Proves the whole suite on a clean clone of this repository's HEAD, in up to three modes:
#   idle    the machine as it is;
#   busy    every core kept busy by one busy loop per core, started and stopped by PID;
#   cores4  limited to four cores (taskset -c 0-3).
# Each mode clones HEAD into a temporary folder of its own and runs `bash .ci/run` there
# with CI=true, then the summary gives each mode's result, wall time and closing line.
#
#   scripts/ci_tres_modos.sh                 # all three modes
#   scripts/ci_tres_modos.sh cores4          # only the ones named
#
# The end-to-end ports (E2E_BACKEND_PORT, E2E_APP_PORT, E2E_DEV_PORT) and the port of
# Vitest's browser runner (VITEST_BROWSER_API_PORT) are passed on as set, so the check
# can run beside other work. KEEP_CLONES=1 keeps the clones (their logs stay in the log
# folder in any case). Exits non-zero when any mode fails.
set -uo pipefail

# The whole script is one function, read in full before it runs: the script may be edited
# (or checked out anew) while a long run is under way.
main() {
  REPO="$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel)"
  COMMIT="$(git -C "$REPO" rev-parse HEAD)"
  MODES=("$@")
  [ ${#MODES[@]} -eq 0 ] && MODES=(idle busy cores4)
  for mode in "${MODES[@]}"; do
    case "$mode" in
      idle | busy | cores4) ;;
      *)
        echo "Unknown mode \"$mode\": choose idle, busy or cores4." >&2
        exit 2
        ;;
    esac
  done
  if [[ " ${MODES[*]} " == *" cores4 "* ]] && ! command -v taskset >/dev/null 2>&1; then
    echo "The cores4 mode needs taskset (util-linux)." >&2
    exit 2
  fi

  WORK="$(mktemp -d "${TMPDIR:-/tmp}/tarvelo-ci.XXXXXX")"
  # Readable by all, as a checkout usually is: run as root, a backend test starts the server as
  # another user, who must reach the clone's sources and node_modules.
  chmod 755 "$WORK"
  LOGS="$WORK/logs"
  mkdir -p "$LOGS"
  BUSY_PIDS=()
  RUN_PID=

  stop_busy() {
    for pid in "${BUSY_PIDS[@]}"; do
      kill "$pid" 2>/dev/null
    done
    for pid in "${BUSY_PIDS[@]}"; do
      wait "$pid" 2>/dev/null
    done
    BUSY_PIDS=()
  }

  finish() {
    [ -n "$RUN_PID" ] && kill -- "-$RUN_PID" 2>/dev/null
    stop_busy
    if [ "${KEEP_CLONES:-0}" != 1 ]; then
      for mode in "${MODES[@]}"; do rm -rf "${WORK:?}/$mode"; done
    fi
  }
  trap finish EXIT
  trap 'exit 130' INT TERM

  start_busy() {
    local cores i
    cores="$(nproc)"
    for ((i = 0; i < cores; i++)); do
      node -e 'for (;;) {}' &
      BUSY_PIDS+=("$!")
    done
    echo "Started $cores busy loops: ${BUSY_PIDS[*]}"
  }

  declare -A RESULT SECONDS_TAKEN LAST_LINE

  for mode in "${MODES[@]}"; do
    clone="$WORK/$mode"
    log="$LOGS/$mode.log"
    echo "=== $mode: cloning $COMMIT into $clone"
    if ! git clone --quiet --no-hardlinks "$REPO" "$clone" || ! git -C "$clone" checkout --quiet --detach "$COMMIT"; then
      RESULT[$mode]="clone failed"
      SECONDS_TAKEN[$mode]=0
      LAST_LINE[$mode]=""
      continue
    fi

    runner=(bash .ci/run)
    [ "$mode" = cores4 ] && runner=(taskset -c 0-3 bash .ci/run)
    [ "$mode" = busy ] && start_busy

    echo "=== $mode: ${runner[*]} (log: $log)"
    start=$(date +%s)
    # In a session of its own, waited for in the background: a signal then stops the script at
    # once, and the whole run (its servers and browsers too) with it.
    (cd "$clone" && CI=true exec setsid "${runner[@]}") >"$log" 2>&1 &
    RUN_PID=$!
    wait "$RUN_PID"
    status=$?
    RUN_PID=
    end=$(date +%s)
    [ "$mode" = busy ] && stop_busy

    SECONDS_TAKEN[$mode]=$((end - start))
    LAST_LINE[$mode]="$(grep -E '^[0-9]+ passed, [0-9]+ failed' "$log" | tail -n 1)"
    if [ "$status" -eq 0 ]; then RESULT[$mode]="green"; else RESULT[$mode]="FAILED (exit $status)"; fi
    echo "=== $mode: ${RESULT[$mode]} in ${SECONDS_TAKEN[$mode]} s; ${LAST_LINE[$mode]}"
  done

  echo
  echo "Commit $COMMIT on $(nproc) cores; logs in $LOGS"
  printf '%-8s %-20s %8s  %s\n' mode result seconds "closing line"
  failed=0
  for mode in "${MODES[@]}"; do
    printf '%-8s %-20s %8s  %s\n' "$mode" "${RESULT[$mode]}" "${SECONDS_TAKEN[$mode]}" "${LAST_LINE[$mode]}"
    [ "${RESULT[$mode]}" = green ] || failed=1
  done
  exit "$failed"
}

main "$@"
