// The back end's endpoints for a mission's files: the multipart upload and the notice of an uploaded file.
import {
  ASSET_TYPE_DATA_FILE,
  ASSET_TYPE_IMAGE,
  ASSET_TYPE_ORTHO,
  ASSET_TYPE_VIDEO,
} from '../constants/assetTypes';
import type { VornAnswer, VornSession } from './VornSession';
import {
  completeMultipartBody,
  dataFileNoticeBody,
  imageNoticeBody,
  orthoNoticeBody,
  setupMultipartBody,
  videoNoticeBody,
  type VornFileLike,
} from './vornPayloads';
import { segment } from './vornPaths';
import { createLogger } from '../utils/logger';

const log = createLogger('[VornConnector]');

export class VornUploadEndpoints {
  constructor(private readonly session: VornSession) {}

  setupMultipartUpload(
    file: VornFileLike,
    numParts: number,
    { uploadId }: { uploadId?: string | null } = {},
  ): Promise<VornAnswer> {
    log.warn(`setting up multi-part upload for ${file?.name}`);
    return this.session.client.post(
      `/missions/${segment(file?.missionId)}/s3_uploads/setup_multipart_s3_upload`,
      setupMultipartBody(file, numParts, uploadId),
    );
  }

  completeMultipartUpload({
    file,
    uploadId,
    parts,
  }: {
    file: VornFileLike;
    uploadId: string;
    parts: unknown[];
  }): Promise<VornAnswer> {
    log.warn(`completing multi-part upload for ${file?.name}`);
    return this.session.client.post(
      `/missions/${segment(file?.missionId)}/s3_uploads/complete_multipart_s3_upload`,
      completeMultipartBody(file, uploadId, parts),
    );
  }

  notifyVornOfUploadedFile(file: VornFileLike, timeoutMs: number | null = null): Promise<VornAnswer> {
    switch (file?.assetType) {
      case ASSET_TYPE_IMAGE:
        return this.notifyVornOfUploadedImage(file, timeoutMs);
      case ASSET_TYPE_VIDEO:
        return this.notifyVornOfUploadedVideo(file, timeoutMs);
      case ASSET_TYPE_ORTHO:
        return this.notifyVornOfUploadedOrtho(file, timeoutMs);
      case ASSET_TYPE_DATA_FILE:
        return this.notifyVornOfUploadedDataFile(file, timeoutMs);
      default:
        log.warn(`unknown asset type ${JSON.stringify(file?.assetType)}, notifying as an image`);
        return this.notifyVornOfUploadedImage(file, timeoutMs);
    }
  }

  notifyVornOfUploadedImage(file: VornFileLike, timeoutMs: number | null = null): Promise<VornAnswer> {
    log.warn(`notifying Vorn of uploaded image ${file?.name}`);
    return this.session.postWithRequestContext(
      `/missions/${segment(file?.missionId)}/images`,
      imageNoticeBody(file),
      timeoutMs,
    );
  }

  notifyVornOfUploadedVideo(file: VornFileLike, timeoutMs: number | null = null): Promise<VornAnswer> {
    log.warn(`notifying Vorn of uploaded video ${file?.name}`);
    return this.session.postWithRequestContext(
      `/missions/${segment(file?.missionId)}/videos`,
      videoNoticeBody(file),
      timeoutMs,
    );
  }

  notifyVornOfUploadedOrtho(file: VornFileLike, timeoutMs: number | null = null): Promise<VornAnswer> {
    log.warn(`notifying Vorn of uploaded ortho photo map ${file?.name}`);
    return this.session.postWithRequestContext(
      `/missions/${segment(file?.missionId)}/ortho_photo_maps`,
      orthoNoticeBody(file),
      timeoutMs,
    );
  }

  notifyVornOfUploadedDataFile(file: VornFileLike, timeoutMs: number | null = null): Promise<VornAnswer> {
    log.warn(`notifying Vorn of uploaded data file ${file?.name}`);
    return this.session.postWithRequestContext(
      `/missions/${segment(file?.missionId)}/data_files`,
      dataFileNoticeBody(file),
      timeoutMs,
    );
  }
}
