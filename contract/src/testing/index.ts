export { nowPlayingDocuments, type NowPlayingDocument } from './now-playing-documents.js';
