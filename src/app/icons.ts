/*
 * Ties the icon names written in the screens to Ionicons pictures, in one call that the
 * application configuration runs as an initializer. The pictures are imported by name, so the
 * bundle need not carry the whole set.
 */
import { addIcons } from 'ionicons';
import {
  add,
  arrowForward,
  calendarOutline,
  camera,
  cameraOutline,
  chevronBack,
  chevronForward,
  closeCircle,
  people,
  peopleOutline,
  personOutline,
  settingsSharp,
  statsChart,
  statsChartOutline,
  time,
  timeOutline,
  trophy,
  trophyOutline,
} from 'ionicons/icons';

/** The app names its icons as the screens do; each name is drawn by an Ionicons picture. */
export function registerIcons(): void {
  // Keys and pictures need not agree: `ios-arrow-back` draws `chevronBack`, and `ios-stats` and
  // `md-stats` share one picture. A new name in a screen needs its entry here.
  addIcons({
    'ios-arrow-back': chevronBack,
    'ios-arrow-forward-outline': chevronForward,
    'md-arrow-forward': arrowForward,
    'ios-settings': settingsSharp,
    'ios-people-outline': peopleOutline,
    'ios-people': people,
    'ios-trophy-outline': trophyOutline,
    'md-trophy': trophy,
    'ios-person-outline': personOutline,
    'ios-time-outline': timeOutline,
    'ios-time': time,
    'ios-stats-outline': statsChartOutline,
    'ios-stats': statsChart,
    'md-stats': statsChart,
    'ios-camera-outline': cameraOutline,
    'ios-camera': camera,
    'ios-close-circle': closeCircle,
    'ios-calendar-outline': calendarOutline,
    'md-add': add,
  });
}
