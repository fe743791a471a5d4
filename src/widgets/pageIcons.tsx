// Icons only pages opened from the main screen draw (details, plans, profile,
// friends, chat, pickers); apart from icons.tsx so the start-up script leaves them out.
import { svgIcon } from './svgIcon';

/**
 * The even-odd rule cuts the two text lines, 10 and 7 units wide, out of the bubble.
 */
export const ChatIcon = /* @__PURE__ */ svgIcon(
  'Chat',
  <path
    d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H8l-5 4V5a2 2 0 0 1 1-2Zm3 5v2h10V8zm0 4v2h7v-2z"
    fillRule="evenodd"
  />,
);

export const HeartIcon = /* @__PURE__ */ svgIcon(
  'Heart',
  <path d="M12 21.2 10.6 20C5.4 15.3 2 12.2 2 8.4A5 5 0 0 1 7.1 3.3c1.9 0 3.7.9 4.9 2.3a6.5 6.5 0 0 1 4.9-2.3A5 5 0 0 1 22 8.4c0 3.8-3.4 6.9-8.6 11.6z" />,
);

/**
 * The first subpath repeats HeartIcon's outline exactly and the second cuts out the inside, so
 * switching between the two icons does not shift the edge. Change both outlines together.
 */
export const HeartOutlineIcon = /* @__PURE__ */ svgIcon(
  'HeartOutline',
  <path
    fillRule="evenodd"
    d="M12 21.2 10.6 20C5.4 15.3 2 12.2 2 8.4A5 5 0 0 1 7.1 3.3c1.9 0 3.7.9 4.9 2.3a6.5 6.5 0 0 1 4.9-2.3A5 5 0 0 1 22 8.4c0 3.8-3.4 6.9-8.6 11.6zm0-2.8c4.6-4.2 7.6-6.9 7.6-10A2.7 2.7 0 0 0 16.9 5.6c-1.5 0-2.9 1-3.5 2.3h-2.8c-.6-1.3-2-2.3-3.5-2.3a2.7 2.7 0 0 0-2.7 2.8c0 3.1 3 5.8 7.6 10Z"
  />,
);

export const DeleteIcon = /* @__PURE__ */ svgIcon(
  'Delete',
  <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />,
);

export const CloseIcon = /* @__PURE__ */ svgIcon(
  'Close',
  <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z" />,
);

/**
 * The exact mirror image of ForwardIcon (its shaft meets the head at x 7.8, the other's at 16.2),
 * so a change to one shape belongs in the other too.
 */
export const BackIcon = /* @__PURE__ */ svgIcon(
  'Back',
  <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />,
  {
    mirrorInRtl: true,
  },
);

export const CheckIcon = /* @__PURE__ */ svgIcon('Check', <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />);

export const PlusIcon = /* @__PURE__ */ svgIcon('Plus', <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />);

export const EditIcon = /* @__PURE__ */ svgIcon(
  'Edit',
  <path d="M3 17.3V21h3.8l11-11.1-3.7-3.7zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z" />,
);

/**
 * Under the even-odd rule the inner circle opens the face, leaving a rim 2.2 units wide, and the
 * hands, lying inside both circles, are filled again.
 */
export const ClockIcon = /* @__PURE__ */ svgIcon(
  'Clock',
  <path
    fillRule="evenodd"
    d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 2.2a7.8 7.8 0 1 0 0 15.6 7.8 7.8 0 0 0 0-15.6ZM11 7h2v4.6l3.8 2.3-1 1.7L11 12.7z"
  />,
);

export const DotIcon = /* @__PURE__ */ svgIcon('Dot', <circle cx="12" cy="12" r="8" />);

export const PersonIcon = /* @__PURE__ */ svgIcon(
  'Person',
  <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2.2c-3 0-9 1.5-9 4.5V21h18v-2.3c0-3-6-4.5-9-4.5Z" />,
);

/**
 * The rear figure's body starts at x 17 at its foot, two units right of where the front one ends,
 * which keeps the silhouettes apart.
 */
export const PeopleIcon = /* @__PURE__ */ svgIcon(
  'People',
  <path d="M16 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm-8 0a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13Zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 2 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5Z" />,
);

/**
 * The page area is cut out of the sheet, and the day square inside it is a third layer, which the
 * even-odd rule fills again.
 */
export const CalendarIcon = /* @__PURE__ */ svgIcon(
  'Calendar',
  <path
    fillRule="evenodd"
    d="M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2zM5 9v11h14V9zm2 2h4v4H7z"
  />,
);

export const SendIcon = /* @__PURE__ */ svgIcon('Send', <path d="M2 21 23 12 2 3v7l15 2-15 2z" />, {
  mirrorInRtl: true,
});

/**
 * Circles of radius 5 and 3 around (12, 13) leave a two-unit gap around the filled lens.
 */
export const CameraIcon = /* @__PURE__ */ svgIcon(
  'Camera',
  <path
    fillRule="evenodd"
    d="M9 3h6l1.8 2H20a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h3.2zm3 5a5 5 0 1 0 0 10 5 5 0 0 0 0-10Zm0 2a3 3 0 1 1 0 6 3 3 0 0 1 0-6Z"
  />,
);

export const LogoutIcon = /* @__PURE__ */ svgIcon(
  'Logout',
  <path d="M10 17.6 11.4 19l7-7-7-7L10 6.4 14.6 11H3v2h11.6zM19 3h-6v2h6v14h-6v2h6a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Z" />,
  { mirrorInRtl: true },
);

/**
 * Stays pointing right in Arabic, as playback symbols do, unlike the arrows here that ask for
 * mirroring.
 */
export const PlayIcon = /* @__PURE__ */ svgIcon('Play', <path d="M7 4v16l13-8z" />, { mirrorInRtl: false });

export const ChevronIcon = /* @__PURE__ */ svgIcon('Chevron', <path d="m9.4 5 7 7-7 7L8 17.6l5.6-5.6L8 6.4z" />, {
  mirrorInRtl: true,
});

export const ForwardIcon = /* @__PURE__ */ svgIcon(
  'Forward',
  <path d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" />,
  {
    mirrorInRtl: true,
  },
);

/**
 * Three nested layers under the even-odd rule: the frame is filled, its inside is open and the
 * plus is filled.
 */
export const AddBoxOutlineIcon = /* @__PURE__ */ svgIcon(
  'AddBoxOutline',
  <path
    fillRule="evenodd"
    d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 2v14h14V5zm6 2h2v4h4v2h-4v4h-2v-4H7v-2h4z"
  />,
);

/**
 * Here the winding direction does the cutting: the disc runs anticlockwise, the ring of radius 4.5
 * clockwise and so open, and the centre dot anticlockwise again and so filled.
 */
export const AlbumIcon = /* @__PURE__ */ svgIcon(
  'Album',
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 14.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9Zm0-5.5a1 1 0 1 0 0 2 1 1 0 0 0 0-2Z" />,
);

/**
 * The plus is traced clockwise against the anticlockwise disc, so it shows as a hole without a
 * fillRule. The tick and the cross in the next two icons depend on the same opposition.
 */
export const AddCircleIcon = /* @__PURE__ */ svgIcon(
  'AddCircle',
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4z" />,
);

export const CheckCircleIcon = /* @__PURE__ */ svgIcon(
  'CheckCircle',
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8z" />,
);

export const CancelCircleIcon = /* @__PURE__ */ svgIcon(
  'CancelCircle',
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7l3.6 3.6L15.6 7 17 8.4 13.4 12z" />,
);

export const PhotoIcon = /* @__PURE__ */ svgIcon(
  'Photo',
  <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2ZM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5z" />,
);

/**
 * The flap is a two-unit band traced against the direction of the envelope, which leaves it open.
 */
export const EmailIcon = /* @__PURE__ */ svgIcon(
  'Email',
  <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2Zm0 4-8 5-8-5V6l8 5 8-5z" />,
);

export const PhoneIcon = /* @__PURE__ */ svgIcon(
  'Phone',
  <path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.2c1.1.4 2.3.6 3.6.6a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.3.2 2.5.6 3.6a1 1 0 0 1-.3 1z" />,
);

/**
 * Symmetrical about x 12, so mirroring would change nothing.
 */
export const ArrowDropDownIcon = /* @__PURE__ */ svgIcon('ArrowDropDown', <path d="m7 10 5 5 5-5z" />);
