/*
 * Runs the regex readers of the manifest and of the colour resources over small XML samples and
 * compares what they return with literal values. Each table row pairs a title with a function that
 * calls one reader and the result expected of it, and a single test body runs them all. The rows
 * share one constant manifest and no other state, so their order doesn't matter. Two rows use a
 * bare manifest to pin that finding nothing gives an empty Map or array rather than an error.
 */
import { colours, intentFilters, metaData, permissions } from './android-xml';

/**
 * The third permission is split over two lines on purpose: the reader returns the element's text
 * untouched, so the expected value repeats the line break and the six spaces, and indenting this
 * literal differently fails that row. VIBRATE is still listed despite its remove marker, since the
 * reader keeps the element whole and leaves the marker to its caller.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission
      android:name="android.permission.POST_NOTIFICATIONS" />
  <application android:name=".MainApplication">
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="expo.modules.updates.ENABLED" android:value="false"/>
    <activity android:name=".MainActivity" android:launchMode="singleTask">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter android:autoVerify="true" data-generated="true">
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="shop.example.com" android:pathPrefix="/status/"/>
        <data android:scheme="https" android:host="shop.example.com"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

describe('the Android XML readers', () => {
  // The first filter has no autoVerify attribute, which reads as false, and no data elements,
  // which gives an empty list. The colour named "empty" keeps its key with an empty string,
  // because the pattern accepts no text between the tags.
  it.each([
    [
      'permissions, by name, each with its whole element',
      () => permissions(MANIFEST),
      new Map([
        [
          'android.permission.INTERNET',
          '<uses-permission android:name="android.permission.INTERNET"/>',
        ],
        [
          'android.permission.VIBRATE',
          '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
        ],
        [
          'android.permission.POST_NOTIFICATIONS',
          '<uses-permission\n      android:name="android.permission.POST_NOTIFICATIONS" />',
        ],
      ]),
    ],
    ['no permissions in a manifest without any', () => permissions('<manifest/>'), new Map()],
    [
      'meta-data, by name',
      () => [...metaData(MANIFEST).keys()],
      ['com.google.firebase.messaging.default_notification_icon', 'expo.modules.updates.ENABLED'],
    ],
    [
      'intent filters, attribute by attribute, autoVerify read on the opening tag',
      () => intentFilters(MANIFEST),
      [
        {
          autoVerify: false,
          actions: ['android.intent.action.MAIN'],
          categories: ['android.intent.category.LAUNCHER'],
          data: [],
        },
        {
          autoVerify: true,
          actions: ['android.intent.action.VIEW'],
          categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
          data: [
            { scheme: 'https', host: 'shop.example.com', pathPrefix: '/status/' },
            { scheme: 'https', host: 'shop.example.com', pathPrefix: undefined },
          ],
        },
      ],
    ],
    ['no intent filters in a manifest without any', () => intentFilters('<manifest/>'), []],
    [
      'colours, by name, as written',
      () =>
        colours(
          '<resources>\n  <color name="iconBackground">#2B323C</color>\n  <color name="empty"></color>\n</resources>',
        ),
      new Map([
        ['iconBackground', '#2B323C'],
        ['empty', ''],
      ]),
    ],
  ])('reads %s', (_, read, expected) => {
    // The reader runs inside the test, so one that throws fails its own row and not the building
    // of the table. toEqual treats an undefined property like an absent one, so the second data
    // entry would also pass without a pathPrefix key.
    expect(read()).toEqual(expected);
  });
});
