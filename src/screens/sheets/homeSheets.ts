// The home screen's sheets, fetched apart from the screen: none is open when it is first drawn.
export { AccomplishmentSheet } from './AccomplishmentSheet';
export { IssueSheet } from './IssueSheet';
export { ManpowerPicker } from './ManpowerPicker';
export { PhotoSheet } from './PhotoSheet';
export { VoiceSheet } from './VoiceSheet';
export { WeatherPicker } from './WeatherPicker';
