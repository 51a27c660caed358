/** The trajectory panel and export, as other screens use them. */
export { default as TrajectoryReplayPanel } from './TrajectoryReplayPanel.vue'
export { exportTrajectoryCsv } from './exportTrajectory'
