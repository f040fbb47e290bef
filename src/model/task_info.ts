/**
 * The task model as one module: the records with their JSON forms
 * (task_records.ts) and, built on them, their stored schema, record
 * serializers and queries (task_info_schema.ts). The two form a one-way
 * chain; code that needs only the records may import task_records.ts and
 * load nothing of the store.
 */

export * from './task_records.ts';
export * from './task_info_schema.ts';
