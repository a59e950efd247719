/** Height of the chart area: the ring's diameter, kept also when there is no ring. */
export const CHART_HEIGHT = 200;
