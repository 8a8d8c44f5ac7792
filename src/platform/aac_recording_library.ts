// The part of the encoding library a recording uses, loaded as one piece with the first recording;
// naming the parts lets the build leave the rest of the library out.
export {
  canEncodeAudio,
  MediaStreamAudioTrackSource,
  Mp4OutputFormat,
  Output,
  Quality,
  StreamTarget,
} from 'mediabunny';
