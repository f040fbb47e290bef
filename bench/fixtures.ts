/** Tasks as the host records them, shared by the record and the task store benchmarks. */
import { ActionType, TaskAction, TaskInfo } from '../src/model/task_info.ts';

export const ACTIONS_PER_TASK = 10;

/** `count` multi-click tasks of 10 actions each: clicks, swipes and multi-finger swipes with their paths. */
export function makeTasks(count: number): TaskInfo[] {
  const kinds = [ActionType.click, ActionType.swipe, ActionType.multiSwipe, ActionType.click, ActionType.infiniteClick];
  const tasks: TaskInfo[] = [];
  for (let t = 0; t < count; t++) {
    const task = new TaskInfo(t % 3 === 0 ? null : `Task ${t} 🎯`, 1n);
    task.id = BigInt(t + 1);
    task.loopTimes = BigInt(t % 7);
    task.loop = t % 2 === 0;
    for (let a = 0; a < ACTIONS_PER_TASK; a++) {
      const action = new TaskAction(kinds[(t + a) % kinds.length]);
      action.xp = (a + 1) / 13;
      action.yp = (t % 10) / 11 + 0.01;
      action.duration = BigInt(10 + a * 30);
      action.delayTime = BigInt(50 + t);
      action.taskKey = a % 2 === 0 ? task.key : null;
      action.extraJson =
        action.type === ActionType.click
          ? '{}'
          : `{"points":[[${action.xp},${action.yp}],[${action.xp + 0.1},${action.yp + 0.05}]],"fingers":${1 + (a % 3)}}`;
      task.actionList.push(action);
    }
    tasks.push(task);
  }
  return tasks;
}
