import { describeAxeSweep } from './axe-sweep'

// axe on the routes between (the sweep runs in three files, side by side)
describeAxeSweep({ half: 1 })
