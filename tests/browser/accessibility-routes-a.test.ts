import { describeAxeSweep } from './axe-sweep'

// axe on every other route (the sweep runs in three files, side by side)
describeAxeSweep({ half: 0 })
