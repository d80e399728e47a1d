// The path rules live with the store, which needs them to read rows; kept here for media callers.
export * from '../store/mediaPaths';
