/*
 * Draws the signed-in user's profile page and carries out what its controls ask for. Text, gender
 * and age are edited as local drafts; saving checks the e-mail, writes the drafts to the user
 * model and syncs it. Loading hides everything behind a spinner, crop mode shows the wait for a
 * picture and then the crop view, and otherwise the form appears, read-only or editable. A picture
 * goes from the picker through cropping, sizing and upload, after which its download address is
 * set on the model. City check boxes bypass the drafts and change the model directly.
 */
import { cityTopic } from '../models/cityTopic';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppToast } from '../common/AppToast';
import { confirm } from '../common/dialogs';
import { useModel, useModels } from '../common/ModelProvider';
import { useNavigator } from '../common/Navigator';
import { usePlatform } from '../common/PlatformProvider';
import { appearance } from '../common/theme';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { languageCode } from '../localizations/locale';
import { MoviesModel } from '../models/Movies';
import { describeValue, TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import { isUserId } from '../models/userDocument';
import type { ImageSource, PickedImage } from '../platform/imagePicker';
import { AutoSizeText } from '../widgets/AutoSizeText';
import {
  ArrowDropDownIcon,
  CameraIcon,
  CancelCircleIcon,
  CheckCircleIcon,
  EditIcon,
  EmailIcon,
  LogoutIcon,
  PersonIcon,
  PhoneIcon,
  PhotoIcon,
} from '../widgets/pageIcons';
import { NetworkImage } from '../widgets/NetworkImage';
import { ProgressSpinner } from '../widgets/ProgressSpinner';
import { About, type AboutArguments } from './About';
import styles from './UserProfile.module.css';
import { CropView, type CropViewHandle } from './UserProfileCrop';
import { AGES, areaRect, preferredSampleSize, profilePng, sampleImage, validateEmail } from './UserProfileRules';

/** A picture held in memory: the picked one, then the cropped and resized one. */
type PictureFile = PickedImage;

/**
 * Taken from the model's own property, so the page's state follows the shape the model gives it.
 */
type UserMap = UserModel['userMap'];
type Translate = (key: string) => string;

/**
 * Shown by both pick paths when the picker returns nothing; a picker that throws is logged without
 * an alert.
 */
const NO_IMAGE = 'No Image was selected';
/**
 * Colours the icon before the gender switch, the end that stands for "Female"; BLUE colours the
 * icon after it, for "Male".
 */
const PINK = 0xffe91e63;
const BLUE = 0xff2196f3;

/**
 * The model's values are narrowed here instead of trusted to be strings. Text inputs need a string
 * at all times to stay controlled, so anything else becomes ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Keeps "not set" apart from an empty string: a null gender leaves the switch off, and a null age
 * gets a hidden placeholder option in the age list.
 */
const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Moves the keyboard focus away from the fields. */
function unfocus(): void {
  // The active element can be null or something other than an HTML element, and the instanceof
  // test covers both before blur is called.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The signed-in user's profile: picture, name, e-mail, phone, gender, age band and notification cities,
 * edited on a copy of the user model's fields; also the picture upload, the about page and log-out.
 */
export function UserProfile() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const localizations = useAppLocalizations();
  const models = useModels();
  const { dark } = useModel(UserModel, { listen: false });
  // A key without a translation gives '', never null. The city list relies on this: '' is falsy,
  // so it falls back to the city's own name.
  const t: Translate = (key) => localizations.translate(key) ?? '';
  const arabic = languageCode(localizations.locale) === 'ar';
  const log = (line: string) => platform.log.log(line);

  // The initializer belongs to the first render only, so later renders keep the same copies. Both
  // are shallow: replacing a field in the model does not alter this map, nor does adding a city to
  // the movies model alter this list.
  const [setUp] = useState(() => ({
    userMap: { ...models.get(UserModel).userMap },
    cities: [...models.get(MoviesModel).cities],
  }));
  const [readOnly, setReadOnly] = useState(true);
  const [userMap, setUserMap] = useState<UserMap>(setUp.userMap);
  // Starts true and is cleared once the package information has been read or has failed. Later it
  // also covers saving and the whole crop and upload.
  const [loading, setLoading] = useState(true);
  // Read together with imageFile: crop mode without a file means the first pick is still open, and
  // crop mode with a file shows the crop view.
  const [cropMode, setCropMode] = useState(false);
  // True while another picture is being picked from within the crop screen; it replaces the crop
  // area with a spinner but leaves the buttons in place.
  const [sampling, setSampling] = useState(false);
  // Filled by the mounted crop engine and read when the crop is confirmed. Being a ref, it changes
  // with every move of the frame without redrawing this page.
  const cropKey = useRef<CropViewHandle>(null);
  const [imageFile, setImageFile] = useState<PictureFile | null>(null);
  const [email, setEmail] = useState(text(setUp.userMap.email));
  const [name, setName] = useState(text(setUp.userMap.name));
  const [phone, setPhone] = useState(text(setUp.userMap.phone));
  const [gender, setGender] = useState(optionalText(setUp.userMap.gender));
  const [age, setAge] = useState(optionalText(setUp.userMap.age));
  const cities = setUp.cities;
  // Stays null if the package information cannot be read, and the version line is then left out.
  const [version, setVersion] = useState<string | null>(null);
  const [buildNumber, setBuildNumber] = useState<string | null>(null);

  useEffect(() => {
    // Guards both outcomes of the request: an answer that arrives after the page has closed, or
    // after the platform was replaced, must not set state.
    let live = true;
    platform.packageInfo.get().then(
      (info) => {
        if (!live) return;
        setVersion(info.version);
        setBuildNumber(info.buildNumber);
        setLoading(false);
        // Goes to the platform's log directly because the local log helper is a new function on
        // each render; as a dependency it would run this effect again and again.
        platform.log.log(`done intializing to ${describeValue(setUp.userMap)}`);
      },
      (error: unknown) => {
        // Without the package information the page still opens, without its version line.
        if (!live) return;
        platform.log.log(`Error reading package info ${String(error)}`);
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [platform, setUp]);

  const showAlert = (message: string) => {
    log(`alert msg: ${message}`);
    AppToast().showAlert(message);
  };

  // Writes the drafts to the model and syncs it. The phone draft is not written, since its field
  // is never enabled.
  const save = async () => {
    // Checked before anything changes, so an address such as "sara@" leaves the model untouched
    // and the form open for correction. An empty address passes, which lets users without one save
    // the rest.
    if (!validateEmail(email)) return showAlert('Invalid Email');
    setLoading(true);
    const user = models.get(UserModel);
    user.name = name;
    user.email = email;
    user.age = age;
    user.gender = gender;
    try {
      // Edit mode ends only after the sync settles; until then the spinner stands in for the form,
      // so Save cannot be pressed twice.
      await user.sync();
      setReadOnly(true);
      setLoading(false);
      showAlert(t('ChangesAppliedSucc'));
      unfocus();
      log(`User profile after synced: ${describeValue(user.userMap)}`);
    } catch (error) {
      log(String(error));
      setReadOnly(true);
      setLoading(false);
      unfocus();
    }
  };

  const cancel = () => {
    setName(text(userMap.name));
    setPhone(text(userMap.phone));
    setEmail(text(userMap.email));
    setGender(optionalText(userMap.gender));
    setAge(optionalText(userMap.age));
    setReadOnly(true);
    unfocus();
  };

  // The switch has two positions, so an unset gender looks the same as "Female" until it is moved:
  // from null the first move gives "Male" and the next gives "Female". Only the draft changes
  // here.
  const changeGender = (male: boolean) => {
    const value = male ? 'Male' : 'Female';
    setGender(value);
    log(`gender = ${value}`);
  };

  // Opens the picker from the profile header. Crop mode is set before the wait so that the spinner
  // shows while no picture exists yet; a cancelled or failed pick has to switch it off again, or
  // the page would stay on that spinner.
  const pickFromHeader = async (source: ImageSource) => {
    setCropMode(true);
    let picked: PictureFile | null;
    try {
      picked = await platform.imagePicker.pick(source);
    } catch (error) {
      log(`Error getting image ${String(error)}`);
      setCropMode(false);
      return;
    }
    if (picked) setImageFile(picked);
    else {
      setCropMode(false);
      showAlert(NO_IMAGE);
    }
  };

  // Picks a replacement from within the crop screen. Unlike the header's pick, a cancelled or
  // failed one keeps the current picture and stays in crop mode.
  const pickAgain = async (source: ImageSource) => {
    // This takes the crop view off the page, so its handle is emptied and confirming during the
    // pick does nothing. The view that returns starts with a fresh frame and zoom, even over the
    // old picture.
    setSampling(true);
    try {
      const picked = await platform.imagePicker.pick(source);
      if (picked) setImageFile(picked);
      else showAlert(NO_IMAGE);
    } catch (error) {
      log(`Error getting new image ${String(error)}`);
    }
    // Reached after an error as well, because the catch above does not return; otherwise the
    // spinner would remain over the crop area.
    setSampling(false);
  };

  const abort = () => {
    // The file is dropped along with the mode. A leftover picture would make the next pick from
    // the header open on it instead of on the spinner.
    setImageFile(null);
    setCropMode(false);
  };

  /** Back to the profile with the old picture, after a failed upload. */
  const leavePicture = () => {
    // Also the last step of a successful upload: loading has been on since the crop was confirmed,
    // and this is where it ends.
    setImageFile(null);
    setLoading(false);
    setCropMode(false);
  };

  // Expects loading to be on already, as _cropImage leaves it. Preparing the picture and storing
  // it are caught separately, so a picture that cannot be prepared never reaches storage.
  const uploadPic = async (file: PictureFile) => {
    const codec = platform.imageCodec;
    let png: Uint8Array;
    try {
      png = await profilePng(codec, file.bytes);
      setImageFile({ bytes: png, mimeType: 'image/png' });
    } catch (error) {
      log(`Error preparing the profile picture ${String(error)}`);
      return leavePicture();
    }
    try {
      const uid = userMap.uid;
      // The id becomes part of the storage path, so it is checked before the path is built. The
      // error thrown here is caught below, logged, and ends in leavePicture like any other upload
      // failure.
      if (!isUserId(uid)) throw new Error(`no user id to store the picture under: ${String(uid)}`);
      // One fixed name per user id, so every upload by the same user goes to the same path.
      const path = `${uid}/profile.png`;
      const user = models.get(UserModel);
      // Must finish before the next line asks for the address of the object stored at this path.
      await platform.storage.put(path, png, 'image/png');
      user.photoUrl = await platform.storage.downloadUrl(path);
      // Spread into a new object because React ignores a state update that passes the same
      // reference; the header picture is drawn from this state.
      setUserMap({ ...user.userMap });
      await user.sync();
    } catch (error) {
      log(`Error uploading: ${String(error)}`);
      return leavePicture();
    }
    leavePicture();
    showAlert('Profile Image Updated Successfully');
  };

  // Cuts out the selected part in memory and hands it to uploadPic. For a 3000 by 1500 picture at
  // zoom 2, the preferred size is 1000, so the sample is 1000 by 500; an area of x 0.25, y 0.25,
  // width 0.5, height 0.5 then gives a rectangle at 250, 125 measuring 500 by 250.
  const _cropImage = async () => {
    // Scale and area are read before loading is set, since the spinner unmounts the crop view and
    // empties the handle.
    const scale = cropKey.current?.scale;
    const area = cropKey.current?.area;
    // The area is null until the cropper has laid out its picture; confirming that early leaves
    // the screen as it is.
    if (!area || scale === undefined || !imageFile) return;
    setLoading(true);
    try {
      const codec = platform.imageCodec;
      const sample = sampleImage(codec, await codec.decode(imageFile.bytes), preferredSampleSize(scale));
      // The area is a set of fractions, so it must be scaled by the sample's size, not the
      // original picture's; the crop is taken from the sample.
      const cropped = codec.crop(sample, areaRect(area, sample.width, sample.height));
      const file: PictureFile = { bytes: await codec.encodePng(cropped), mimeType: 'image/png' };
      setImageFile(file);
      // Not awaited: uploadPic catches the errors of its own steps and switches loading off
      // itself. The log line below therefore runs while the upload is still under way.
      void uploadPic(file);
      log(`cropped picture ${cropped.width}x${cropped.height}, ${file.bytes.length} bytes`);
    } catch (error) {
      // The picture screen comes back, to try again or cancel.
      log(`Error cropping the picture ${String(error)}`);
      setLoading(false);
    }
  };

  // The steps run in a fixed order, each after the one before has succeeded. A failed sign-out
  // returns before the preferences are cleared, so a user who is still signed in keeps them and
  // stays on this page.
  const logout = async () => {
    const yes = await confirm({
      message: <span className={styles.question}>{`${t('AreSure')} ${t('Logout')} ${t('QMark')}`}</span>,
      no: t('No'),
      yes: t('Yes'),
      dir: arabic ? 'rtl' : 'ltr',
    });
    if (!yes) return;
    models.get(TimeLineModel).flush();
    const preferences = platform.preferences;
    try {
      await platform.auth.signOut();
    } catch (error) {
      return log(`Error signing out ${String(error)}`);
    }
    try {
      await preferences.clear();
    } catch (error) {
      return log(`Error clearing preferences ${String(error)}`);
    }
    // Every page of the user closes and the first page is made anew (a fresh main screen), so neither Back nor a
    // page kept beneath can show the user who left.
    navigator.reset();
  };

  const openAbout = () => {
    const args: AboutArguments = { showPriv: null };
    void navigator.push(About, { arguments: args });
  };

  let content: ReactNode;
  // Loading is tested first because crop mode and the file stay set during an upload; in the other
  // order the crop view would show through it.
  if (loading || (cropMode && !imageFile)) {
    content = (
      <div className={styles.centred} data-state={loading ? 'loading' : 'picking'}>
        <ProgressSpinner size={36} stroke={2} />
      </div>
    );
  } else if (cropMode && imageFile) {
    // Testing imageFile again in this branch also tells the compiler that it is not null for the
    // crop view.
    content = (
      <div className={styles.pictureScreen} data-state="crop">
        <div className={styles.cropArea}>
          {sampling ? (
            <div className={styles.centred}>
              <ProgressSpinner size={36} stroke={2} />
            </div>
          ) : (
            <CropView bytes={imageFile.bytes} mimeType={imageFile.mimeType} cropKey={cropKey} />
          )}
        </div>
        {/* Left to right in every language. */}
        <div className={styles.cropButtons} dir="ltr">
          <button
            type="button"
            className={styles.cropButton}
            aria-label={t('Save')}
            data-action="confirm"
            onClick={() => void _cropImage()}
          >
            <CheckCircleIcon size={35} />
          </button>
          <button
            type="button"
            className={styles.cropButton}
            aria-label={t('Gallery')}
            data-action="gallery"
            onClick={() => void pickAgain('gallery')}
          >
            <PhotoIcon size={35} />
          </button>
          <button
            type="button"
            className={styles.cropButton}
            aria-label={t('Camera')}
            data-action="camera"
            onClick={() => void pickAgain('camera')}
          >
            <CameraIcon size={35} />
          </button>
          <button
            type="button"
            className={styles.cropButton}
            aria-label={t('Cancel')}
            data-action="cancel"
            onClick={abort}
          >
            <CancelCircleIcon size={35} />
          </button>
        </div>
      </div>
    );
  } else {
    // The form itself. Read-only mode adds the edit button, log-out, about and version; edit mode
    // replaces them with Save and Cancel.
    content = (
      <div className={styles.scroller} data-state={readOnly ? 'read' : 'edit'}>
        <header className={styles.header}>
          <button
            type="button"
            className={`${styles.disc} ${styles.headerButton}`}
            aria-label={t('Gallery')}
            data-action="gallery"
            onClick={() => void pickFromHeader('gallery')}
          >
            <PhotoIcon size={24} />
          </button>
          <NetworkImage
            className={styles.picture}
            src={optionalText(userMap.photoUrl)}
            retries={2}
            timeoutMs={5000}
            fadeMs={300}
          />
          <button
            type="button"
            className={`${styles.disc} ${styles.headerButton}`}
            aria-label={t('Camera')}
            data-action="camera"
            onClick={() => void pickFromHeader('camera')}
          >
            <CameraIcon size={24} />
          </button>
        </header>
        <div className={styles.body}>
          <div className={styles.personalRow}>
            <h2 className={styles.personal}>{t('Personal')}</h2>
            {readOnly ? (
              <button
                type="button"
                className={styles.disc}
                aria-label={t('ProfEdit')}
                data-action="edit"
                onClick={() => setReadOnly(false)}
              >
                <EditIcon size={25} />
              </button>
            ) : null}
          </div>
          <ProfileField
            icon={<PersonIcon />}
            hint={t('NameHint')}
            value={name}
            onChange={setName}
            enabled={!readOnly}
            arabic={arabic}
            field="name"
          />
          <ProfileField
            icon={<EmailIcon />}
            hint={t('EmailHint')}
            value={email}
            onChange={setEmail}
            enabled={!readOnly}
            arabic={arabic}
            field="email"
            type="email"
          />
          <ProfileField
            icon={<PhoneIcon />}
            value={phone}
            onChange={setPhone}
            enabled={false}
            arabic={arabic}
            field="phone"
            type="tel"
          />
          <div className={styles.halves}>
            <div className={styles.half}>
              <span className={styles.label} id="profile-gender">
                {t('Gender')}
              </span>
              <div className={styles.genderRow} dir="ltr">
                <PersonIcon color={PINK} />
                <input
                  type="checkbox"
                  role="switch"
                  className={styles.switch}
                  aria-labelledby="profile-gender"
                  checked={gender === 'Male'}
                  disabled={readOnly}
                  onChange={(e) => {
                    if (!readOnly) changeGender(e.target.checked);
                  }}
                />
                <PersonIcon color={BLUE} />
              </div>
            </div>
            <div className={styles.half}>
              <span className={styles.label} id="profile-age">
                {t('Age')}
              </span>
              {readOnly ? (
                <span className={styles.ageText} data-age="" dir="ltr">
                  {age ?? ''}
                </span>
              ) : (
                <span className={styles.ageChoice}>
                  <select
                    className={styles.ageSelect}
                    dir="ltr"
                    aria-labelledby="profile-age"
                    value={age ?? ''}
                    onChange={(e) => setAge(e.target.value)}
                  >
                    {age === null || !(AGES as readonly string[]).includes(age) ? (
                      // A band stored before the list changed shows as it is until another is chosen.
                      <option value={age ?? ''} disabled hidden>
                        {age ?? ''}
                      </option>
                    ) : null}
                    {AGES.map((band) => (
                      <option key={band} value={band}>
                        {band}
                      </option>
                    ))}
                  </select>
                  <ArrowDropDownIcon className={styles.ageArrow} />
                </span>
              )}
            </div>
          </div>
          <hr className={styles.divider} />
          <h2 className={styles.heading}>{t('GetMovieNotFrom')}</h2>
          <NotificationCities cities={cities} readOnly={readOnly} t={t} />
          {readOnly ? (
            <>
              <hr className={styles.divider} />
              <div className={styles.logoutRow}>
                <AutoSizeText className={styles.logoutText} text="Logout" maxFontSize={20} minFontSize={12} />
                <button
                  type="button"
                  className={styles.exit}
                  aria-label={t('Logout')}
                  data-action="logout"
                  onClick={() => void logout()}
                >
                  <LogoutIcon size={30} />
                </button>
              </div>
              <hr className={styles.divider} />
              <button type="button" className={styles.aboutCard} data-action="about" onClick={openAbout}>
                <AutoSizeText text={t('AboutApp')} maxFontSize={20} minFontSize={12} />
              </button>
              {version !== null ? (
                <AutoSizeText
                  className={styles.version}
                  text={`version ${version}, build ${buildNumber ?? ''}`}
                  maxFontSize={16}
                  minFontSize={12}
                />
              ) : null}
            </>
          ) : (
            <div className={styles.editButtons}>
              <button type="button" className={`${styles.editButton} ${styles.save}`} onClick={() => void save()}>
                {t('Save')}
              </button>
              <button type="button" className={`${styles.editButton} ${styles.cancel}`} onClick={cancel}>
                {t('Cancel')}
              </button>
            </div>
          )}
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page} {...appearance(dark)}>
      {content}
    </div>
  );
}

interface ProfileFieldProps {
  icon: ReactNode;
  /**
   * Without a hint there is no placeholder, and the field's name serves as the accessible label,
   * as for the phone.
   */
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * False disables the input entirely, so it takes neither typing nor focus.
   */
  enabled: boolean;
  arabic: boolean;
  field: string;
  type?: 'text' | 'email' | 'tel';
}

/** One line of text with its icon; read left to right, aligned to the right in Arabic. */
function ProfileField({ icon, hint, value, onChange, enabled, arabic, field, type = 'text' }: ProfileFieldProps) {
  // Holds no state: the text comes from the page and each keystroke goes back through onChange.
  // The type doubles as the on-screen keyboard mode, except for plain text, which leaves the
  // browser's default.
  return (
    <label className={styles.field} dir="ltr" data-enabled={enabled}>
      <span className={styles.fieldIcon}>{icon}</span>
      <input
        className={styles.input}
        type={type}
        inputMode={type === 'text' ? undefined : type}
        name={field}
        value={value}
        placeholder={hint}
        aria-label={hint ?? field}
        disabled={!enabled}
        style={{ textAlign: arabic ? 'right' : 'left' }}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/** One check box per city; they follow the user model, which toggles a city at once. */
function NotificationCities({ cities, readOnly, t }: { cities: readonly string[]; readOnly: boolean; t: Translate }) {
  const platform = usePlatform();
  const user = useModel(UserModel);
  // The count itself is never read; raising it forces a new render, which reads the model's
  // notifyCities again after a toggle.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const toggle = (city: string) => {
    // Repeats the disabled state of the boxes, so the model cannot change in read-only mode even
    // if an event gets through.
    if (readOnly) return;
    try {
      // Takes effect without Save, and the page's Cancel does not put it back.
      user.notifyCity(city);
    } catch (error) {
      platform.log.log(`Error changing notifications of ${city} ${String(error)}`);
    }
    // Runs after a failure too, so the box shows what the model holds and not what was clicked.
    redraw();
  };
  // Boxes are matched by topic while toggling passes the plain name: "Queen's Park" is ticked when
  // notifyCities contains "QueensPark". The city name is also the list key, so names must be
  // distinct.
  return (
    <div className={styles.cities}>
      {cities.map((city) => (
        <label key={city} className={styles.cityRow} data-city={city}>
          <span className={styles.cityName}>{t(city) || city}</span>
          <input
            type="checkbox"
            className={styles.checkbox}
            checked={user.notifyCities.includes(cityTopic(city))}
            disabled={readOnly}
            onChange={() => toggle(city)}
          />
        </label>
      ))}
    </div>
  );
}
