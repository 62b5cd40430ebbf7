/*
 * Registers the read routes and the four step routes (sort, ship, check, bookIn) of a transfer. A
 * step request first goes through forStep, which loads the transfer and tests the caller's side
 * and the current status. The writes then run in one db transaction that starts with moveOn, so
 * the status change and the tray bookings stand or fall together. The reads go through the same
 * findTransfer lookup or, for the lists, through a page query by operator and statuses.
 * TransferSteps holds each step's from and to status and so decides which step can follow which.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { nowIso } from '../domain/time.js';
import { displayTime } from '../http/format.js';
import { TrayStatus } from '../domain/codes.js';
import {
  bookedInStatus,
  finishedStatuses,
  inProgressStatuses,
  operateTypeName,
  sideOf,
  stepProblem,
  transferSortProblem,
  transferCheck,
  transferStatusName,
  TransferSteps,
  type TransferSide,
  type TransferStatusCode,
  type TransferStepName,
} from '../domain/transfer.js';
import { parseCodeList, readCheck } from '../domain/check.js';
import { ok, page, Refusal } from '../http/envelope.js';
import { paging } from '../http/paging.js';
import { transferRepository, type TransferLineRow, type TransferRow, type TransferTrayRow } from '../repositories/transfer.js';
import { trayRepository } from '../repositories/tray.js';
import { answers, Envelope, PageOf } from '../schemas/answer.js';
import {
  ByDbOrderId,
  ByDborderId,
  ByOrderId,
  CheckQuery,
  CheckTrays,
  SortDemand,
  SortQuery,
  StepAnswer,
  TransferDetail,
  TransferListQuery,
  TransferSummary,
} from '../schemas/transfer.js';

/**
 * Transfers of trays between two sites, as each of the two sees them: the lists, one
 * transfer in full, the sender's sorting and shipping, the receiver's check and booking in.
 * A transfer of which the caller is neither end is answered as not found.
 */

const TRANSFER_NOT_FOUND = '调度单不存在';

/** A transfer as the lists show it to one of its two sites. */
function transferSummary(transfer: TransferRow, side: TransferSide, lines: readonly TransferLineRow[]) {
  return {
    orderId: transfer.transferNo,
    createTimeString: displayTime(transfer.createdAt),
    orderStatus: transfer.status,
    orderStatusName: transferStatusName(transfer.status),
    operateTypeName: operateTypeName(side),
    receiveOperatorName: transfer.receiverContact,
    receiveOperatorPhone: transfer.receiverPhone,
    trayListDTOs: lines.map((l) => ({
      trayType: l.trayType,
      trayName: l.trayName,
      trayTypeName: l.trayTypeName,
      trayNameName: l.trayNameName,
      count: l.pieces,
      unit: l.unit,
    })),
  };
}

/**
 * Goes by the owner, not the keeper: a site can keep a tray that belongs to another, and the sort
 * route tests keeperId separately.
 */
const ownedBy = (tray: TransferTrayRow, operatorId: number): boolean => tray.ownerId === operatorId;

export const transferRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const repo = transferRepository(db);
  // Both repositories are built on the same `db`, so a db.transaction below covers the transfer's
  // writes and the trays' writes alike.
  const trayMoves = trayRepository(db);

  /** The caller's transfer and which end of it the caller is. */
  function findTransfer(transferNo: string, operatorId: number): { transfer: TransferRow; side: TransferSide } {
    const transfer = repo.find(transferNo, operatorId);
    const side = transfer && sideOf(transfer, operatorId);
    if (!transfer || !side) throw new Refusal(TRANSFER_NOT_FOUND);
    return { transfer, side };
  }

  /** The caller's transfer when the caller may take `step` on it now. */
  function forStep(transferNo: string, operatorId: number, step: TransferStepName): TransferRow {
    const { transfer, side } = findTransfer(transferNo, operatorId);
    // This judges the status as read before any transaction. It gives the caller a precise reason,
    // but it does not reserve the step; moveOn tests the `from` status again when it writes.
    const problem = stepProblem(TransferSteps[step], side, transfer.status);
    if (problem) throw new Refusal(problem);
    return transfer;
  }

  /** Moves the transfer on; refuses (rolling back the booking around it) when another call moved it first. */
  function moveOn(step: TransferStepName, transfer: TransferRow, now: string): void {
    const { from, to } = TransferSteps[step];
    if (!repo.moveStatus(step, transfer.id, from, to, now)) throw new Refusal('调度单状态已变化，请刷新后重试');
  }

  // The status comes from the step's `to` because `transfer` was read before the move and still
  // holds the old one. Call this only after the transaction has gone through.
  const stepAnswer = (transfer: TransferRow, step: TransferStepName) => {
    const status = TransferSteps[step].to;
    return { orderId: transfer.transferNo, orderStatus: status, orderStatusName: transferStatusName(status) };
  };

  const lists: readonly [path: string, statuses: readonly TransferStatusCode[]][] = [
    ['/transfer/query/ing/basic', inProgressStatuses],
    ['/transfer/query/finish/basic', finishedStatuses],
  ];
  for (const [path, statuses] of lists) {
    app.get(path, { schema: { querystring: TransferListQuery, response: answers(Envelope(PageOf(TransferSummary))) } }, async (request) => {
      const { operatorId } = request.auth;
      const { size, offset } = paging(request.query);
      const { rows, total } = repo.page(operatorId, statuses, size, offset);
      // One call fetches the lines of the whole page, grouped by transfer id, instead of one call
      // per row.
      const lines = repo.linesOf(rows.map((t) => t.id));
      // A transfer without lines gets an empty list, and a row for which sideOf finds no side is
      // shown as the receiver's.
      return ok(
        page(
          rows.map((t) => transferSummary(t, sideOf(t, operatorId) ?? 'receiver', lines.get(t.id) ?? [])),
          total,
        ),
      );
    });
  }

  app.get('/transfer/query/ing/detail', { schema: { querystring: ByOrderId, response: answers(Envelope(TransferDetail)) } }, async (request) => {
    const { operatorId } = request.auth;
    const { transfer, side } = findTransfer(request.query.orderId, operatorId);
    const lines = repo.linesOf([transfer.id]).get(transfer.id) ?? [];
    // A field added here must also be named in TransferDetail, because the response serialiser
    // leaves out what the schema does not name.
    return ok({
      ...transferSummary(transfer, side, lines),
      sendOperatorSiteName: transfer.senderSite,
      sendOperatorName: transfer.senderContact,
      sendOperatorPhone: transfer.senderPhone,
      receiveOperatorSiteName: transfer.receiverSite,
      backTrayDetailDTOs: repo.traysOf(transfer.id).map((t) => ({
        trayTypeName: t.trayTypeName,
        isMe: ownedBy(t, operatorId) ? '我' : '他',
        trayCode: t.trayCode,
      })),
    });
  });

  app.get('/transfer/query/sorttray', { schema: { querystring: ByOrderId, response: answers(Envelope(SortDemand)) } }, async (request) => {
    // Only the lookup applies here, with no step test, so either end can read the demand whatever
    // the status.
    const { transfer } = findTransfer(request.query.orderId, request.auth.operatorId);
    const lines = repo.linesOf([transfer.id]).get(transfer.id) ?? [];
    return ok(
      lines.map((l) => ({
        trayType: l.trayType,
        trayName: l.trayName,
        trayTypeName: l.trayTypeName,
        trayNameName: l.trayNameName,
        count: l.pieces,
      })),
    );
  });

  app.get('/tray/queryTransferCheckTray', { schema: { querystring: ByDbOrderId, response: answers(Envelope(CheckTrays)) } }, async (request) => {
    const { operatorId } = request.auth;
    const { transfer } = findTransfer(request.query.dbOrderId, operatorId);
    return ok(
      repo.traysOf(transfer.id).map((t) => ({ trayCode: t.trayCode, trayTypeName: t.trayTypeName, own: ownedBy(t, operatorId) })),
    );
  });

  app.get('/transfer/transferOutSorting', { schema: { querystring: SortQuery, response: answers(Envelope(StepAnswer)) } }, async (request) => {
    const { operatorId } = request.auth;
    const transfer = forStep(request.query.dborderId, operatorId, 'sort');
    const codes = parseCodeList(request.query.trayCodes);
    if (!codes) throw new Refusal(transferCheck.badCodes);
    const lines = repo.linesOf([transfer.id]).get(transfer.id) ?? [];
    // Keyed by code, so a requested code that is no candidate is simply absent.
    // transferSortProblem has to refuse such a code, since the booking loop below reads the map
    // without a check.
    const found = new Map(repo.sortCandidates(codes, operatorId).map((t) => [t.code, { ...t, keptHere: t.keeperId === operatorId }]));
    const problem = transferSortProblem(lines, codes, found);
    if (problem) throw new Refusal(problem);

    const now = nowIso();
    db.transaction(() => {
      // The status moves first, so a call that lost the race is refused before it touches a tray.
      moveOn('sort', transfer, now);
      codes.forEach((code, index) => {
        const tray = found.get(code)!;
        // a tray taken meanwhile (sorted onto an order, say) undoes the whole sort
        if (!trayMoves.lockForTransfer(tray.id, operatorId, now)) {
          throw new Refusal(`托盘${code}已被占用，请重新分拣`);
        }
        // The last argument counts from 1 in the order the codes were sent: for A, B, C the trays
        // are added with 1, 2 and 3.
        repo.addTray(transfer.id, tray.id, index + 1);
      });
    })();
    return ok(stepAnswer(transfer, 'sort'), { message: '分拣成功' });
  });

  app.get('/transfer/transferOut', { schema: { querystring: ByDborderId, response: answers(Envelope(StepAnswer)) } }, async (request) => {
    const transfer = forStep(request.query.dborderId, request.auth.operatorId, 'ship');
    const now = nowIso();
    db.transaction(() => {
      moveOn('ship', transfer, now);
      const sorted = repo.traysOf(transfer.id).length;
      const moved = trayMoves.relocateTransfer(transfer.id, TrayStatus.locked, `调往${transfer.receiverSite}途中`, now);
      // Every sorted tray must have moved: with 5 sorted and 4 moved the throw undoes the
      // relocation and the status change. The test for zero is needed because 0 moved of 0 sorted
      // would otherwise count as a match.
      if (sorted === 0 || moved !== sorted) throw new Refusal('调度单托盘状态异常，不能出库');
    })();
    return ok(stepAnswer(transfer, 'ship'), { message: '出库成功' });
  });

  app.get('/transfer/transferInSorting', { schema: { querystring: CheckQuery, response: answers(Envelope(StepAnswer)) } }, async (request) => {
    const transfer = forStep(request.query.dborderId, request.auth.operatorId, 'check');
    const trays = repo.traysOf(transfer.id);
    // The codes sent are read against the transfer's own trays. A request without `abs` counts as
    // one with an empty list of marks. The result carries either `problem` or `value`, which the
    // next test tells apart.
    const check = readCheck(
      trays.map((t) => t.trayCode),
      request.query.trayCodes,
      request.query.abs ?? '[]',
      transferCheck,
    );
    if ('problem' in check) throw new Refusal(check.problem);

    // Marks name trays by code while damage is stored by tray id. The lookup below relies on
    // readCheck accepting marks only for codes of this transfer.
    const trayIds = new Map(trays.map((t) => [t.trayCode, t.trayId]));
    const now = nowIso();
    db.transaction(() => {
      moveOn('check', transfer, now);
      for (const mark of check.value.marks) {
        const trayId = trayIds.get(mark.trayCode)!;
        const photos = mark.photoUrls.join(',');
        // A mark without parts still leaves one row, with a null part and 0 pieces. A mark with
        // two parts leaves two rows instead, each repeating the same joined photos.
        if (mark.parts.length === 0) repo.addDamage(transfer.id, trayId, null, 0, photos, now);
        for (const part of mark.parts) repo.addDamage(transfer.id, trayId, part.partCode, part.pieces, photos, now);
      }
    })();
    return ok(stepAnswer(transfer, 'check'), { message: '验收成功' });
  });

  app.get('/transfer/transferIn', { schema: { querystring: ByDborderId, response: answers(Envelope(StepAnswer)) } }, async (request) => {
    const { operatorId } = request.auth;
    const transfer = forStep(request.query.dborderId, operatorId, 'bookIn');
    const now = nowIso();
    db.transaction(() => {
      moveOn('bookIn', transfer, now);
      // Membership in this set decides each tray's status below, so trays of one transfer can be
      // booked in differently.
      const damaged = repo.damagedTrayIds(transfer.id);
      const trays = repo.traysOf(transfer.id);
      // Without this test the loop would do nothing and the transfer would be moved on with no
      // tray handed over.
      if (trays.length === 0) throw new Refusal('调度单托盘状态异常，不能入库');
      for (const tray of trays) {
        const status = bookedInStatus(damaged.has(tray.trayId));
        // One tray that cannot be handed over undoes the whole booking, including the trays
        // already handled in this loop and the transfer's new status.
        if (!trayMoves.handOver(tray.trayId, TrayStatus.locked, status, operatorId, `${transfer.receiverSite}仓库`, now)) {
          throw new Refusal(`托盘${tray.trayCode}状态异常，不能入库`);
        }
      }
    })();
    return ok(stepAnswer(transfer, 'bookIn'), { message: '入库成功' });
  });
};
