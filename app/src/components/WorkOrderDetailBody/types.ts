/** The fields of a work order that its detail screen shows. */
export interface WorkOrderShown {
  type: number;
  state: number;
  repairTaskNum: string;
  /** The repair category; '' for the other types. */
  subType: string;
  emergencyLevel: number;
  description: string;
  /** Host-relative picture paths. */
  imageList: string[];
  location: string;
  communityName: string;
  houseName: string;
  /** The resident's pending rating task. */
  flowableTaskId: string;
}
