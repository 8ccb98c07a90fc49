// The colours of the tracking chart's two series, shared by the chart and the
// screen's legend (which shows before the charts' chunk has loaded).

export const WEIGHT_COLOUR = 'rgba(93, 205, 191, 1)';
export const SCORE_COLOUR = 'rgba(252, 179, 32, 1)';
