export class BoxClosedError extends Error {
  constructor(readonly boxName: string) {
    super(`the box "${boxName}" is closed`);
    this.name = 'BoxClosedError';
  }
}

export class BoxNotOpenError extends Error {
  constructor(readonly boxName: string) {
    super(`the box "${boxName}" has not been opened`);
    this.name = 'BoxNotOpenError';
  }
}

export class CompactionError extends Error {
  constructor(message: string) {
    super(`compaction failed: ${message}`);
    this.name = 'CompactionError';
  }
}
