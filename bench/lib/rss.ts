import { readFileSync } from 'node:fs';

// Samples a process's resident memory from /proc and keeps the highest seen.
export function watchRss(pid: number, everyMs = 100) {
  let maxBytes = 0;
  const sample = () => {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) maxBytes = Math.max(maxBytes, Number(match[1]) * 1024);
    } catch {
      // The process has ended.
    }
  };
  sample();
  const timer = setInterval(sample, everyMs);
  timer.unref();
  return {
    get maxBytes() {
      sample();
      return maxBytes;
    },
    stop: () => clearInterval(timer),
  };
}
