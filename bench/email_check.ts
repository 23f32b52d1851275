/**
 * The feedback page's e-mail check on 50-character near-misses, the inputs that make a
 * backtracking pattern slow: the time of one check, the worst input's, against a must of 1 ms.
 * The check runs in the engine's own regular-expression matcher, the one
 * the browser runs it in. Run: npx tsx bench/email_check.ts
 */
import { isValidEmail } from "../src/view/mypage/email";
import { median } from "./lib/bench_page";

const MUST_MS = 1;
const RUNS = Number(process.env.RUNS || 5);
const CHECKS = 1000;
const INPUTS = ["a".repeat(49) + "!", "a-".repeat(24) + "!!", "ab@" + "a".repeat(46) + "!", "a1".repeat(20) + "@b.c.d.e!"];

for (const t of INPUTS) if (isValidEmail(t)) throw new Error(`the check took the near-miss ${t}`);
// warm-up: the matcher compiles the pattern on its first uses
for (let i = 0; i < CHECKS; i++) for (const t of INPUTS) isValidEmail(t);

console.log(`e-mail check, ${INPUTS.length} near-misses of ${INPUTS[0]!.length} characters, ${RUNS} runs of ${CHECKS} checks each:`);
const us = (ms: number) => (ms * 1000).toFixed(2);
let worst = 0;
for (const t of INPUTS) {
  const runs: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const start = performance.now();
    for (let i = 0; i < CHECKS; i++) isValidEmail(t);
    runs.push((performance.now() - start) / CHECKS);
  }
  worst = Math.max(worst, median(runs));
  console.log(`  ${JSON.stringify(t)}: ${runs.map(us).join(", ")} µs a check; median ${us(median(runs))} µs`);
}
console.log(`  the worst input's median ${us(worst)} µs a check: must ${MUST_MS} ms ${worst < MUST_MS ? "met" : "missed"}`);
