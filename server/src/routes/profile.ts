/*
 * Registers the routes that change profiles and pictures. The three profile routes share one table
 * of text fields and differ in the service function they call, while the picture route has its own
 * fields and a body limit worked out from the configuration. `memberRoute` provides the holder and
 * the fields to each handler.
 */
import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import { avatarBodyLimit, setAvatar, type AvatarFields } from '../avatar/avatar.service';
import type { AppContext } from '../context';
import {
  addFamilyMember,
  updateFamilyMember,
  updateOwnProfile,
  type ChildProfileFields,
} from '../profile/profile.service';
import type { ProfileFields } from '../profile/profileFields';
import { textField } from '../fields/requestFields';

// Profiles of the holder and of the holder's family members, and their pictures.

const profileProperties = {
  realname: textField(64),
  gender: textField(20),
  birthday: textField(20),
  height: textField(20),
  lady_type: textField(20),
  expected_date: textField(20),
  waist_girth: textField(20),
  hipline: textField(20),
  avatar: textField(256),
  is_child: textField(20),
  childId: textField(20),
};

export function profileRoutes(app: FastifyInstance, context: AppContext): void {
  // The shared table means that a changed bound or an added field reaches all three profile routes
  // at once; `childId` is declared here too, although `ChildProfileFields` is used only for
  // `updateChild`.
  memberRoute<ProfileFields>(app, context, {
    url: '/api/member/update',
    methods: ['POST'],
    properties: profileProperties,
    handler: (fields, holder) => updateOwnProfile(context, holder, fields),
  });

  memberRoute<ProfileFields>(app, context, {
    url: '/api/member/addChild',
    methods: ['POST'],
    properties: profileProperties,
    handler: (fields, holder) => addFamilyMember(context, holder, fields),
  });

  memberRoute<ChildProfileFields>(app, context, {
    url: '/api/member/updateChild',
    methods: ['POST'],
    properties: profileProperties,
    handler: (fields, holder) => updateFamilyMember(context, holder, fields),
  });

  // Worked out once at registration, so later changes to the configuration do not reach this
  // route.
  const uploadLimit = avatarBodyLimit(context.config);
  // One number bounds both the `avatar` text and the whole body. Each character takes at least one
  // byte and the other fields need room too, so the body limit is the one met first. The profile
  // table's `avatar` allows just 256 characters.
  memberRoute<AvatarFields>(app, context, {
    url: '/api/member/setAvatar',
    methods: ['POST'],
    properties: { used_id: textField(20), avatar: textField(uploadLimit) },
    bodyLimit: uploadLimit,
    handler: (fields, holder) => setAvatar(context, holder, fields),
  });
}
