import { readdirSync, readFileSync } from 'node:fs';

/** The process ids of this process's children, from any of its threads (Linux's /proc). */
export function childProcessIds(): number[] {
  const tasks = `/proc/${process.pid}/task`;
  return readdirSync(tasks)
    .flatMap((task) => readFileSync(`${tasks}/${task}/children`, 'utf8').split(' '))
    .filter(Boolean)
    .map(Number);
}
