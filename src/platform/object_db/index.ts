export { AUTO_INCREMENT_ID, ObjectDb, openObjectDb, type ObjectDbOptions } from './object_db.ts';
export { Collection, type KeyRangeMaker } from './collection.ts';
export { Query, type FilterOp, type QueryValue } from './query.ts';
export { ReadTxn, WriteTxn } from './transactions.ts';
export { ABSENT_LONG, RecordReader, RecordWriter, decodeRecord, encodeRecord, encodeRecords, staticSizeOf } from './record_io.ts';
export {
  DamagedRecordError,
  MAX_RECORD_LENGTH,
  ObjectDbError,
  SLOT_WIDTH,
  assignAllOffsets,
  assignOffsets,
  type AllOffsets,
  type CollectionSchema,
  type EmbeddedSchema,
  type OffsetList,
  type PropertySchema,
  type PropertyType,
} from './schema.ts';
