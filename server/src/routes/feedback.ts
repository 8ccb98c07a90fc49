import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import type { AppContext } from '../context';
import { saveFeedback, type FeedbackFields } from '../feedback/feedback.service';
import { textField } from '../fields/requestFields';

// Feedback of the signed-in holder.

/** Room for the longest text the settings allow, in UTF-8 bytes of the form field. */
const FIELD_ROOM = 4;

export function feedbackRoutes(app: FastifyInstance, context: AppContext): void {
  memberRoute<FeedbackFields>(app, context, {
    url: '/api/feedback/set',
    methods: ['POST'],
    // The text is counted in characters by the service; the schema only keeps out the absurd.
    properties: { content: textField(context.config.feedbackMaxLength * FIELD_ROOM) },
    handler: (fields, holder) => saveFeedback(context, holder, fields),
  });
}
