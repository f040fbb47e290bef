/** The dialog list requests of the benchmarks, written as the host writes them. */

/** What a recorded task in the task list carries. */
export const ACTIONS_PER_LISTED_TASK = 3;

const T0 = 1767139200000;
const kinds = ['click', 'swipe', 'multiSwipe'];

function action(n: number): string {
  const type = kinds[n % kinds.length]!;
  return (
    `{"key":"00000000-0000-4000-8000-${String(n).padStart(12, '0')}","taskKey":null,"order":${T0 + n},"createTime":${T0 + n},` +
    `"updateTime":${T0 + n},"type":"${type}","xp":0.${(n % 9) + 1}5,"yp":0.${(n % 7) + 1}25,"duration":${type === 'click' ? 10 : 300},` +
    `"delayTime":${50 + (n % 20) * 10},"repeatCount":1,"repeatDelayTime":0,"extraJson":{}}`
  );
}

function task(n: number, actions: number): string {
  const list = Array.from({ length: actions }, (_, i) => action(n * 1000 + i)).join(',');
  return (
    `{"id":${n + 1},"key":"22222222-2222-4222-8222-${String(n).padStart(12, '0')}","name":"Task ${n + 1}","type":1,` +
    `"order":${T0 - n},"createTime":${T0},"updateTime":${T0},"loopTimes":1,"loop":false,"vertical":true,"actionList":[${list}]}`
  );
}

export const actionListRequest = (rows: number) =>
  `{"callbackId":"actions_list","type":"other","languageCode":"en","data":{"taskInfo":${task(0, rows)}}}`;

export const taskListRequest = (rows: number) =>
  `{"callbackId":"multi_task_info_list","type":"other","languageCode":"en","data":{"taskInfoKey":"22222222-2222-4222-8222-000000000000",` +
  `"taskNameIndex":1,"multiTaskInfoList":[${Array.from({ length: rows }, (_, i) => task(i, ACTIONS_PER_LISTED_TASK)).join(',')}]}}`;

/** Clears the screen between rounds, so that the next list is found only once it is drawn. */
export const CLEAR_REQUEST = '{"callbackId":"bench","type":"none","languageCode":"en"}';
