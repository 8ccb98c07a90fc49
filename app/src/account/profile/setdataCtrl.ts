import { computed, reactive, watch } from 'vue';
import { getMemberInfoFromStorage, readMemberInfo, readText } from '../../core/localStore';
import { hideMask, hideStaticLoading, showMask, showStaticLoading } from '../../core/overlays';
import { allInit } from '../../core/screenReset';
import { storeKeys } from '../../core/storeKeys';
import type { Visit } from '../../core/visit';
import { getPlatform } from '../../platform/platform';
import { createPictureField } from '../../ui/pictureField';
import { uploadAvatar } from './avatarUpload';
import { pickDateText, usesNativeDatePicker } from './dateEntry';
import { validateProfile } from './expectedDateRule';
import {
  ageGroup,
  applyBirthday,
  applyGender,
  applyLadyType,
  createProfileView,
  defaultAvatar,
  formFromRecord,
  isChildText,
  type LadyType,
} from './profileForm';
import { readProfileRoute, type ProfileParams } from './profileRoute';
import { saveProfile } from './profileSave';

/** The record the form starts from: the holder's, a family member's, or nothing for a new member. */
function loadRecord(id: string): Record<string, unknown> {
  if (id === '0') return {};
  const record: Record<string, unknown> =
    id === readText(storeKeys.currentMemberId) ? { ...(readMemberInfo() ?? {}) } : { ...getMemberInfoFromStorage(id) };
  // The identity travels with every request on its own; the form never carries the token.
  delete record.token;
  return record;
}

/**
 * The second profile step: the form of one member, its picture and the save.
 * A picture cropped for a member who does not exist yet (a new family member)
 * stays on the screen and is uploaded for that member once the save has given
 * it an id.
 */
export function createSetDataCtrl(visit: Visit, params: ProfileParams, navigate: (path: string) => void) {
  allInit();
  const route = readProfileRoute({ ...params });
  const signedIn = readMemberInfo() !== null;
  const stored = signedIn ? loadRecord(route.id) : {};
  const form = formFromRecord(stored);
  const view = reactive({
    ...createProfileView(),
    /** "上一步" leads back to the first step; only when the route came from there. */
    showPrevious: false,
    chooserOpen: false,
    /** The picture in the crop panel, while the panel is open. */
    cropSource: null as string | null,
    /** The cropped picture shown as the avatar since the last crop. */
    croppedPicture: null as string | null,
    saving: false,
    uploading: false,
    nativeDates: usesNativeDatePicker(),
  });
  const myPicture = createPictureField();
  const myPictureLibrary = createPictureField();
  let pendingAvatar: string | null = null;
  const showing = computed(() => view.croppedPicture ?? form.avatar);

  if (!signedIn) navigate('/login');

  // The age group comes from the birthday as it is now, not from when the record was saved.
  if (ageGroup(form.birthday) !== null) form.is_child = isChildText(form.birthday);
  if (route.gender !== undefined) applyGender(form, view, route.gender === '1' ? 1 : 0, false);
  if (route.height !== undefined) {
    form.height = route.height;
    view.showPrevious = true;
  }
  defaultAvatar(form);
  if (form.gender !== undefined) applyGender(form, view, form.gender, false);
  else applyLadyType(form, view, form.lady_type);

  const stops = [
    watch(() => form.birthday, () => applyBirthday(form, view), { immediate: true, flush: 'sync' }),
    watch(() => myPicture.count, () => openCrop(myPicture.value)),
    watch(() => myPictureLibrary.count, () => openCrop(myPictureLibrary.value)),
    // Nothing came (cancelled or failed): the chooser and the mask go, and everything stays as it was.
    watch(() => myPicture.misses + myPictureLibrary.misses, closeChooser),
  ];
  visit.onEnd(() => {
    stops.forEach((stop) => stop());
    // An upload whose reply never comes (a forced sign-out drops it) must not leave the screen blocked.
    if (view.uploading) hideStaticLoading();
  });

  function chooseGender(gender: 0 | 1): void {
    applyGender(form, view, gender, true);
  }

  function chooseLadyType(ladyType: LadyType): void {
    applyLadyType(form, view, ladyType);
  }

  function pickBirthday(): void {
    if (view.nativeDates) pickDateText('month', form.birthday, (text) => (form.birthday = text));
  }

  function pickExpectedDate(): void {
    if (view.nativeDates) pickDateText('date', form.expected_date, (text) => (form.expected_date = text));
  }

  function previous(): void {
    navigate(`/initsetdata/${route.parentId}/${route.id}/${form.gender ?? 0}/${form.height}`);
  }

  function back(): void {
    if (route.height !== undefined) {
      navigate(`/initsetdata/${route.parentId}/${route.id}/${route.gender ?? 0}/${route.height}`);
      return;
    }
    // A new member has no weighing screen of its own yet: back to the member in use.
    const to = route.id === '0' ? (readText(storeKeys.currentUsedId) ?? '') : route.id;
    navigate(`/detect/${to}`);
  }

  function save(): void {
    if (view.saving) return;
    const fields = {
      realname: form.realname,
      birthday: form.birthday,
      height: String(form.height),
      expected_date: form.expected_date,
    };
    if (!validateProfile(fields, form.lady_type === 1)) return;
    view.saving = true;
    const body = { ...stored, ...form, is_child: isChildText(form.birthday), childId: route.id };
    saveProfile(route, body, {
      pendingAvatar,
      finished: () => (view.saving = false),
      navigate: (path) => {
        if (visit.active) navigate(path);
      },
    });
  }

  function openChooser(): void {
    view.chooserOpen = true;
    showMask();
  }

  function closeChooser(): void {
    view.chooserOpen = false;
    hideMask();
  }

  function openCrop(picture: string): void {
    if (!picture) return;
    showMask();
    view.chooserOpen = false;
    view.cropSource = picture;
  }

  function closeCrop(): void {
    view.cropSource = null;
    hideMask();
  }

  function cropFailed(reason: string): void {
    getPlatform().log(`crop failed: ${reason}`);
    closeCrop();
  }

  /** "剪切提交": the cropped picture (a PNG data URL) is shown at once and uploaded. */
  function cropSubmitted(picture: string): void {
    if (view.uploading) return;
    closeCrop();
    view.croppedPicture = picture;
    if (route.id === '0') {
      pendingAvatar = picture;
      return;
    }
    view.uploading = true;
    showStaticLoading();
    uploadAvatar(route.id, picture, (avatar) => {
      view.uploading = false;
      hideStaticLoading();
      // A later save sends the new address, so that it cannot put the old picture back.
      if (avatar !== null) form.avatar = avatar;
    });
  }

  return {
    route,
    form,
    view,
    showing,
    myPicture,
    myPictureLibrary,
    chooseGender,
    chooseLadyType,
    pickBirthday,
    pickExpectedDate,
    previous,
    back,
    save,
    openChooser,
    closeChooser,
    closeCrop,
    cropFailed,
    cropSubmitted,
  };
}

export type SetDataCtrl = ReturnType<typeof createSetDataCtrl>;
