export { Progress, defaultProgressProps, type ProgressProps } from './Progress';
export { ProgressType, oneHundredPercent, progressTracks, type Track, type TrackLook } from './progressModel';
