export {
  AUTO_INCREMENT_ID,
  Collection,
  ObjectDb,
  Query,
  ReadTxn,
  WriteTxn,
  openObjectDb,
  type FilterOp,
  type KeyRangeMaker,
  type ObjectDbOptions,
  type QueryValue,
} from './object_db.ts';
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
